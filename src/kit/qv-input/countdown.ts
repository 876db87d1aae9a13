/** The code button's text: `idleText` when no countdown runs, else the seconds with a leading zero below 10. */
export function codeButtonText(remaining: number, idleText: string): string {
  if (!(remaining > 0)) return idleText
  return remaining < 10 ? `0${remaining}` : String(remaining)
}
