/*
 * Renders the privacy policy as a titled page with one heading and a paragraph for each entry of
 * the imported list. Each text doubles as its React key, so the entries must differ from one
 * another.
 */
import { Page } from '../../widgets/page'
import { PRIVACY_POLICY_HEADING, PRIVACY_POLICY_PARAGRAPHS } from './privacy_policy_text'
import './privacy_policy_page.css'

/** The privacy policy, opened from the consent line of registration. */
export default function PrivacyPolicyPage() {
  return (
    <Page title="隐私协议" className="privacy-page">
      <article className="privacy-page__content">
        <h2 className="privacy-page__heading">{PRIVACY_POLICY_HEADING}</h2>
        {PRIVACY_POLICY_PARAGRAPHS.map((text) => (
          <p key={text} className="privacy-page__paragraph">
            {text}
          </p>
        ))}
      </article>
    </Page>
  )
}
