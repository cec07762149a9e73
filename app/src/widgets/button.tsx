/*
 * Wraps antd-mobile's block button in fixed colours and a fixed height of 50, passing taps
 * straight to the caller's handler.
 */
import type { CSSProperties } from 'react'
import { Button } from 'antd-mobile'

export interface CommonGreenButtonProps {
  text: string
  onPressed: () => void
  /**
   * Goes on the wrapping div, so the block button fills whatever width the margin leaves.
   */
  margin?: CSSProperties['margin']
  fontSize?: number
  textColor?: string
}

/** The full-width main-action button, filled with the primary green. */
export function CommonGreenButton({
  text,
  onPressed,
  margin,
  fontSize = 17,
  textColor = '#ffffff',
}: CommonGreenButtonProps) {
  return (
    <div style={{ margin }}>
      <Button
        block
        color="primary"
        onClick={onPressed}
        style={{
          height: 50,
          fontSize,
          color: textColor,
          '--background-color': '#16BC8C',
          '--border-color': '#16BC8C',
        }}
      >
        {text}
      </Button>
    </div>
  )
}
