import { PlaceholderPage } from '../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ModifyInfoPage() {
  return <PlaceholderPage title="修改信息" />
}
