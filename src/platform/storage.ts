export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

export interface Storage {
  /** An absent key reads as the empty text. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

// Values are stored as JSON so that a number or `true` reads back with its type.
export function createKeyValueStorage(backend: KeyValueBackend): Storage {
  // values the backend refused (full, or blocked in private mode) live on for this page
  const kept = new Map<string, string>()
  return {
    get(key) {
      let raw = kept.get(key) ?? null
      if (raw === null) {
        try {
          raw = backend.getItem(key)
        } catch {
          raw = null
        }
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      try {
        backend.setItem(key, raw)
        kept.delete(key)
      } catch {
        kept.set(key, raw)
      }
    },
    remove(key) {
      kept.delete(key)
      try {
        backend.removeItem(key)
      } catch {
        // nothing stored there to remove
      }
    },
  }
}

function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

export function createWebStorage(): Storage {
  let backend: KeyValueBackend
  try {
    backend = window.localStorage
    // some browsers read but refuse every write (private mode): test both
    backend.setItem('__probe__', '1')
    backend.removeItem('__probe__')
  } catch {
    backend = memoryBackend()
  }
  return createKeyValueStorage(backend)
}

export function createMemoryStorage(): Storage {
  return createKeyValueStorage(memoryBackend())
}
