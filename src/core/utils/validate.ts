// Checks of what the user types or a reply carries; pure, for the kit and the screens alike.

export const validate = {
  /** An 11-digit mainland mobile number. */
  mobile: (text: unknown) => /^1[3-9]\d{9}$/.test(String(text ?? '').trim()),
  /** A 6-digit SMS code. */
  code: (text: unknown) => /^\d{6}$/.test(String(text ?? '').trim()),
  /** Whether an address names a video rather than a picture. */
  video: (address: unknown) =>
    /\.(mp4|m3u8|mov|webm|ogv|ogg|flv|avi|wmv|mkv|3gp)(?=$|[?#])/i.test(String(address ?? '')),
}
