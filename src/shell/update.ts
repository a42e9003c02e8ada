import type { Platform } from '@/platform'
import type { Settings } from '@/service/settings'
import { verifyPackage } from './signature'

/** The newest version as "/index/getVision" names it. */
export interface VersionRecord {
  android_vision: string
  android_down_link: string
  ios_down_link: string
  android_sign: string
  ios_sign: string
}

export const CANNOT_INSTALL = '当前环境无法安装更新，请前往应用商店下载新版本'

/**
 * Downloads, verifies and installs a newer version, asking before the restart. The platform and the
 * settings come from the caller, so that this code, loaded only when wanted, shares no module with the
 * first screen's.
 */
export async function update(record: VersionRecord, p: Platform, s: Settings): Promise<void> {
  const os = p.system.info().platform
  const link = os === 'android' ? record.android_down_link : os === 'ios' ? record.ios_down_link : ''
  const signature = os === 'android' ? record.android_sign : os === 'ios' ? record.ios_sign : ''
  const key = s.updatePublisherKey
  if (!link || !key || !p.runtime.canInstall()) {
    p.feedback.toast(CANNOT_INSTALL)
    return
  }
  p.feedback.showLoading('更新中……')
  let download
  try {
    download = await p.runtime.download(link, s.downloadTimeout)
  } catch {
    p.feedback.hideLoading()
    p.feedback.toast('下载失败，请稍后再试')
    return
  }
  p.feedback.hideLoading()
  if (download.status !== 200) return
  const choice = await p.feedback.modal({
    title: '',
    content: '更新成功，确定现在重启吗？',
    confirmText: '重启',
    confirmColor: '#FC281A',
  })
  if (!choice.confirm) return
  const verified = download.bytes ? await verifyPackage(download.bytes, signature, key) : false
  if (!verified) {
    p.feedback.toast('安装包校验失败，未安装')
    return
  }
  try {
    await p.runtime.install(download.path)
  } catch {
    p.feedback.toast('安装失败，请稍后再试')
    return
  }
  p.feedback.toast('更新成功，重启中')
  p.runtime.restart()
}
