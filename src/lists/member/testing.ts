// Test data of the enterprise pages (the member's and the business's draw EnterpriseDetail):
// one enterprise record as the service sends it.
export const enterpriseRecord = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '杭州兴华钢铁销售有限公司',
  imgUrl: '',
  mainProduct: '冷轧',
  regionName: '浙江',
  city: '杭州',
  info: '公司简介文字',
  address: '浙江杭州市178号',
  contact: '杨经理',
  tel: '053-65482914',
  content: '<p>详细<b>介绍</b></p>',
  latitude: 30.2,
  longitude: 120.1,
  ...over,
})
