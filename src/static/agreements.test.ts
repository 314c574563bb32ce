/*
 * Checks the generated documents as strings: which one a type selects, how many numbered sections
 * it has, and that values from the settings come out as escaped text in the HTML.
 */
import { describe, expect, it } from 'vitest'
import { agreementDocument, type AgreementSettings } from './agreements'

/**
 * The operator name carries tags and an ampersand on purpose, so an unescaped insertion would show
 * up. No contact e-mail is set here; the last test adds one per case.
 */
const settings: AgreementSettings = {
  name: 'Sorvana',
  operatorName: 'Example <b>Music</b> & Co',
  supportAccount: 'help-desk',
  apiBaseUrl: 'https://api.example.test/api/',
  webSiteUrl: 'https://app.example.test',
}

describe('agreement documents', () => {
  it.each([
    ['service', '服务协议', 7],
    ['privacy', '隐私政策', 8],
    [undefined, '隐私政策', 8],
    ['other', '隐私政策', 8],
  ])('type %s gives the %s with %i numbered sections', (type, title, sections) => {
    const html = agreementDocument(type, settings)
    expect(html).toContain(`Sorvana ${title}`)
    // Each section writes one h2 with a style attribute, so the trailing space still matches.
    expect(html.match(/<h2 /g)).toHaveLength(sections)
  })

  it('names the operator and the service host from the settings, as text rather than markup', () => {
    const html = agreementDocument('privacy', settings)
    expect(html).toContain('Example &#60;b&#62;Music&#60;/b&#62; &#38; Co')
    expect(html).not.toContain('<b>')
    expect(html).toContain('api.example.test')
    expect(html).toContain('help-desk')
  })

  it.each([
    ['service', 'legal@example.test', '联系邮箱：legal@example.test'],
    ['privacy', 'a<b>@example.test', '联系邮箱：a&#60;b&#62;@example.test'],
  ])('the %s document gives the contact e-mail %s as text', (type, contactEmail, shown) => {
    expect(agreementDocument(type, { ...settings, contactEmail })).toContain(shown)
  })
})
