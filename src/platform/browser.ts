export interface Browser {
  /** Opens a web page outside the app; anything but an http(s) address is ignored. */
  open(url: string): void
}

export function createWebBrowser(): Browser {
  return {
    open(url) {
      let address: URL
      try {
        address = new URL(String(url).trim())
      } catch {
        return
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') return
      // the page opened gets no handle on the shop's window
      window.open(address.toString(), '_blank', 'noopener,noreferrer')
    },
  }
}
