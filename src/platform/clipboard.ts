export interface Clipboard {
  copy(text: string): Promise<void>
}

export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      await navigator.clipboard.writeText(text)
    },
  }
}
