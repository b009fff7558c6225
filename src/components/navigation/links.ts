/** Addresses outside the application; they open in a new window (the system browser). */
export const outsideLinks = {
  donation: 'https://ko-fi.com/corvad',
  wiki: 'https://wiki.corvad.app',
  discord: 'https://discord.gg/corvad',
  /** The introduction video, in its embeddable form. */
  introVideo: 'https://www.youtube-nocookie.com/embed/corvad-intro',
}

/** Host name of the donation service, as the drawer's tooltip names it. */
export function donationDomain(address: string = outsideLinks.donation): string {
  try {
    return new URL(address).hostname
  } catch {
    return address
  }
}
