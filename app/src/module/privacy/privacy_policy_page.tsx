import { PlaceholderPage } from '../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function PrivacyPolicyPage() {
  return <PlaceholderPage title="隐私协议" />
}
