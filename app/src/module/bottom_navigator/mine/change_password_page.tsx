import { PlaceholderPage } from '../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ChangePasswordPage() {
  return <PlaceholderPage title="编辑登录密码" />
}
