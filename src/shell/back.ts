import { platform } from '@/platform'
import { usePage } from '@/platform/page'

/**
 * A back step taken once a reply came: only while the asking screen is still on top. Otherwise the
 * shopper has already left it (or opened another screen), and going back would close a screen they
 * are using.
 */
export function useBackWhenOnTop(): () => void {
  const page = usePage()
  return () => {
    if (platform().nav.current() === page) platform().nav.navigateBack(1)
  }
}
