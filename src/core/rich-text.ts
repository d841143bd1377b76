import DOMPurify from 'dompurify'
import { escape2Html } from './escape'

/**
 * Service rich text made safe to show: the five entities decoded, then everything that could run
 * script (script and style elements, event attributes, javascript: and data: links) removed, and
 * inline styles with them, so no block can be placed over the app (a fixed or huge element).
 */
export function richTextHtml(serviceText: string | null | undefined): string {
  const html = escape2Html(serviceText)
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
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

export type LinkTarget = { kind: 'web' | 'call' | 'anchor'; value: string }

/**
 * Where a link in rich text leads: a web address to open in the system browser, a number to
 * call, a place in the same text to scroll to ("#name"), or nothing.
 */
export function linkTarget(href: string | null, base: string): LinkTarget | undefined {
  if (!href) return undefined
  const text = href.trim()
  if (text.startsWith('#')) return text.length > 1 ? { kind: 'anchor', value: decodedOr(text.slice(1)) } : undefined
  if (/^tel:/i.test(text)) return { kind: 'call', value: decodedOr(text.slice(4)) }
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'web', value: url.href } : undefined
}

/** The element an in-text link names (by id, or by the name of an old-style anchor), inside the text only. */
export function anchorIn(root: ParentNode, name: string): Element | undefined {
  for (const el of root.querySelectorAll('[id], a[name]')) {
    if (el.getAttribute('id') === name || (el.tagName === 'A' && el.getAttribute('name') === name)) return el
  }
  return undefined
}
