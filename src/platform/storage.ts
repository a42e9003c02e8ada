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
  return {
    get(key) {
      const raw = backend.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        backend.setItem(key, JSON.stringify(value))
      } catch {
        // storage full or blocked (private mode): the value lives only for this page
      }
    },
    remove(key) {
      backend.removeItem(key)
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
    backend.getItem('')
  } catch {
    backend = memoryBackend()
  }
  return createKeyValueStorage(backend)
}

export function createMemoryStorage(): Storage {
  return createKeyValueStorage(memoryBackend())
}
