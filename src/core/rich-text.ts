import DOMPurify from 'dompurify'
import { escape2Html } from './escape'

/**
 * Service rich text made safe to show: the five entities decoded, then everything that could run
 * script (script and style elements, event attributes, javascript: and data: links) removed.
 */
export function richTextHtml(serviceText: string | null | undefined): string {
  const html = escape2Html(serviceText)
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}

// A stray "%" in service text must not break the tap.
function decodedOr(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Where a link in rich text leads: a web address to open in the system browser, a number to call, or nothing. */
export function linkTarget(href: string | null, base: string): { kind: 'web' | 'call'; value: string } | undefined {
  if (!href) return undefined
  const text = href.trim()
  if (/^tel:/i.test(text)) return { kind: 'call', value: decodedOr(text.slice(4)) }
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'web', value: url.href } : undefined
}
