import type { ReactNode } from 'react'
import type { ContentAlign } from './dialog'
import './item.css'

export interface ItemCardProps {
  /** The description above the control. */
  content: string
  contentAlign?: ContentAlign
  children?: ReactNode
}

/** A card of the extended functions screen: a description above its control. */
export function ItemCard({ content, contentAlign = 'start', children }: ItemCardProps) {
  return (
    <section className="item-card">
      <p className="item-card__content" style={{ textAlign: contentAlign }}>
        {content}
      </p>
      {children}
    </section>
  )
}

export interface ItemButtonProps {
  text: string
  onPressed: () => void
}

/** The bordered button of an item card. */
export function ItemButton({ text, onPressed }: ItemButtonProps) {
  return (
    <button type="button" className="item-card__button" onClick={onPressed}>
      {text}
    </button>
  )
}

export interface ItemExtendProps {
  content: string
  /** Start by default; the upgrade item centres it. */
  contentAlign?: ContentAlign
  btnText: string
  onPressed: () => void
}

/** A description above a bordered button. */
export function ItemExtend({ content, contentAlign, btnText, onPressed }: ItemExtendProps) {
  return (
    <ItemCard content={content} contentAlign={contentAlign}>
      <ItemButton text={btnText} onPressed={onPressed} />
    </ItemCard>
  )
}
