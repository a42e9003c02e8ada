import { platform } from '@/platform'
import { usePage } from '@/platform/page'

/**
 * Whether the asking screen is still on top. A step taken once a reply came (going back, opening
 * the next screen) is right only then: otherwise the shopper has already left it (or opened another
 * screen), and the step would act on a screen they are using.
 */
export function useOnTop(): () => boolean {
  const page = usePage()
  return () => platform().nav.current() === page
}

/** A back step taken once a reply came: only while the asking screen is still on top. */
export function useBackWhenOnTop(): () => void {
  const onTop = useOnTop()
  return () => {
    if (onTop()) platform().nav.navigateBack(1)
  }
}
