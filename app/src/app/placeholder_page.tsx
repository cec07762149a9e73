import { Page } from '../widgets/page'

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Page title={title}>
      <p className="placeholder">{title}</p>
    </Page>
  )
}
