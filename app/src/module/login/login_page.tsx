import { PlaceholderPage } from '../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function LoginPage() {
  return <PlaceholderPage title="登录" />
}
