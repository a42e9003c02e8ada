/** What a platform call that cannot be done here rejects with. */
export class PlatformUnavailable extends Error {
  constructor(what: string) {
    super(`${what}:fail not available on this platform`)
    this.name = 'PlatformUnavailable'
  }
}
