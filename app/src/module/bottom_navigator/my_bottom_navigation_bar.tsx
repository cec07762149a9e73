import { PlaceholderPage } from '../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function MyBottomNavigationBar() {
  return <PlaceholderPage title="Velkor伴侣" />
}
