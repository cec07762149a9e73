import { PlaceholderPage } from '../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function RegisterPage() {
  return <PlaceholderPage title="注册设备" />
}
