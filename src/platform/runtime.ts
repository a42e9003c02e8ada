import { PlatformUnavailable } from './failure'

export interface Download {
  status: number
  /** Where the downloaded file lies. */
  path: string
  bytes?: Uint8Array
}

export interface Runtime {
  versionName(): string
  versionCode(): string
  download(url: string, timeoutMs: number): Promise<Download>
  /** Whether this platform can install a package at all. */
  canInstall(): boolean
  /** Installs a package whose signature was already verified; forced even when not newer. */
  install(path: string): Promise<void>
  restart(): void
}

export function createWebRuntime(versionName: string, versionCode: string): Runtime {
  return {
    versionName: () => versionName,
    versionCode: () => versionCode,
    download: () => Promise.reject(new PlatformUnavailable('downloadFile')),
    canInstall: () => false,
    install: () => Promise.reject(new PlatformUnavailable('install')),
    restart: () => window.location.reload(),
  }
}
