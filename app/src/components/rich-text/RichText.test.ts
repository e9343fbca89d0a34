/*
 * Covers the sanitiser alone and then the component that renders its output. The first part
 * compares HTML strings: fragments that must vanish, and formatted text that must come through
 * unchanged. The second mounts the component in the document and follows a real click from inside
 * a link.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The third column lists fragments that must be missing from the output. `hacked` stands in the
  // script's body, so removing just the tags would not pass; links lose `href` even when the
  // address is an ordinary one.
  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', ['<script', 'hacked']],
    [
      'an event handler',
      '<img src="https://example.test/a.png" onerror="window.hacked = 1">',
      ['onerror', 'hacked'],
    ],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', ['javascript:', 'href']],
    [
      'a plain link',
      '<a href="https://example.test/" target="_blank">外链</a>',
      ['href', 'target', '_blank'],
    ],
    [
      'a frame and a form',
      '<iframe src="https://example.test/"></iframe><form action="/x"><input name="q"></form>',
      ['<iframe', '<form', '<input'],
    ],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', ['<style', 'display:none']],
  ])('removes %s', (_name, html, absent) => {
    const out = sanitizeHtml(html)
    for (const text of absent) expect(out).not.toContain(text)
  })

  it('keeps formatted text and images', () => {
    const out = sanitizeHtml(
      '<h3>活动内容</h3><p>佣金<strong>上浮</strong></p><img src="https://example.test/a.png" alt="活动">',
    )
    // Full equality, so a dropped tag or a lost `src` or `alt` fails too.
    expect(out).toBe(
      '<h3>活动内容</h3><p>佣金<strong>上浮</strong></p><img src="https://example.test/a.png" alt="活动">',
    )
  })

  it.each([[''], [null], [undefined]])('gives "" for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised text, and a tap on a link inside it opens nothing', async () => {
    const w = mount(RichText, {
      props: {
        nodes:
          '<p>请看<a href="https://example.test/x"><span>详情</span></a></p><script>window.hacked = 1</script>',
      },
      attachTo: document.body,
    })
    expect(w.find('script').exists()).toBe(false)
    expect(w.text()).toBe('请看详情')
    const link = w.find('a')
    expect(link.attributes('href')).toBeUndefined()

    // It must bubble to get from the span to a handler further up, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('span').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()

    // New `nodes` must replace the old text, not just be read once at mount.
    await w.setProps({ nodes: '<p>新内容</p>' })
    expect(w.text()).toBe('新内容')
    // Takes the element out of `document.body`, where `attachTo` put it.
    w.unmount()
  })
})
