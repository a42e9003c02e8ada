export interface Browser {
  /** Opens a web page outside the app. */
  open(url: string): void
}

export function createWebBrowser(): Browser {
  return {
    open(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
  }
}
