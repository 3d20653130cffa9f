import { deployment } from '../../deployment'

/** The script channels the guide card page talks on. */
export const GUIDE_CARD_CHANNELS = ['closeGuideCard', 'getMoreInfo'] as const

/** Set on the card's body once it has loaded: no scrolling, no text selection, no long-press callout. */
export const GUIDE_CARD_BODY_STYLE: Readonly<Record<string, string>> = {
  overflow: 'hidden',
  userSelect: 'none',
  webkitUserSelect: 'none',
  webkitTouchCallout: 'none',
}

/** The sheet's height on a screen `screenWidth` wide: 560 at 390 and in proportion, but 560 above 600. */
export function uploadTipsSheetHeight(screenWidth: number): number {
  const scaled = (screenWidth * 560) / 390
  return scaled > 600 ? 560 : scaled
}

/** The product website's page about flat-lay photos, as the tips' "more information" opens it. */
export const uploadTipsMoreInfoUrl = (): string => {
  const url = new URL('/flatlay-image-to-ai-model', deployment.websiteUrl)
  url.searchParams.set('utm_source', 'app_upload_tips')
  return url.href
}
