/*
 * Checks that a failed video gives way to a note which still closes the overlay when tapped, and
 * that the failure does not carry over to the next video.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoOverlay from './VideoOverlay.vue'

describe('VideoOverlay', () => {
  it('shows a note in place of a video that cannot be played, and plays the next one again', async () => {
    const w = mount(VideoOverlay, { props: { show: true, src: '/missing.mp4', height: 400 } })
    await w.find('video').trigger('error')
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('[data-test="video-failed"]').text()).toBe('视频暂时无法播放，请稍后再试')
    await w.find('[data-test="video-failed"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)

    // The overlay is closed with an empty `src` before another video opens, as separate prop
    // updates.
    await w.setProps({ show: false, src: '' })
    await w.setProps({ show: true, src: '/other.mp4' })
    expect(w.find('[data-test="video-failed"]').exists()).toBe(false)
    expect(w.find('video').attributes('src')).toBe('/other.mp4')
  })
})
