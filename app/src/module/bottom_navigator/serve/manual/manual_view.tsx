/*
 * Turns a manual's data into a page. The view writes the two headings, then hands each block to a
 * component that picks the element by `kind`; text blocks are split further into plain and red
 * runs. Nothing here holds state, so the output depends only on the props and the configured
 * service host.
 */
import { settings } from '../../../../core/settings'
import { Page } from '../../../../widgets/page'
import type { Manual, ManualBlock, ManualRun } from './manual_text'
import './manual.css'

/** Where a manual picture lives: on the service host, loaded when shown. */
export function pictureUrl(path: string): string {
  // Plain concatenation adds no slash, so the path must bring its own leading one if the base
  // address ends without it.
  return settings.serviceBaseUrl + path
}

function Run({ run }: { run: ManualRun }) {
  return typeof run === 'string' ? <>{run}</> : <span className="manual__red">{run.red}</span>
}

function Block({ block }: { block: ManualBlock }) {
  // There is no default case: a kind added to `ManualBlock` needs its own branch here, or the
  // function returns undefined for it.
  switch (block.kind) {
    case 'text':
      return (
        <p className="manual__text">
          {block.runs.map((run, i) => (
            <Run key={i} run={run} />
          ))}
        </p>
      )
    case 'section':
      return <h3 className="manual__section">{block.text}</h3>
    case 'picture':
      return <img className="manual__picture" src={pictureUrl(block.path)} alt={block.alt} loading="lazy" />
    case 'caption':
      return <p className="manual__caption">{block.text}</p>
  }
}

/** A manual's page: the two headings, then its text and pictures in order. */
export function ManualView({ title, manual }: { title: string; manual: Manual }) {
  return (
    <Page title={title} className="manual">
      <article className="manual__content">
        <p className="manual__english" lang="en">
          {manual.english}
        </p>
        <h2 className="manual__chinese">{manual.chinese}</h2>
        {manual.blocks.map((block, i) => (
          <Block key={i} block={block} />
        ))}
      </article>
    </Page>
  )
}
