import { CenterPopup, Mask } from 'antd-mobile'
import { observer } from 'mobx-react-lite'
import {
  CommonAlertDialog,
  MaterialLoading,
  ProgressDialog,
  type CommonAlertDialogProps,
} from '../widgets/dialog'

// antd-mobile's popups with their animation library: loaded with the first dialog, never with the
// first screen (see overlay_loader).

const POPUP_STYLE = { '--min-width': '280px', '--max-width': '80vw' }

export function AlertPopup(props: CommonAlertDialogProps) {
  return (
    <CenterPopup visible destroyOnClose style={POPUP_STYLE}>
      <CommonAlertDialog {...props} />
    </CenterPopup>
  )
}

/** What an open progress dialog shows; its owner changes it. */
export interface ProgressShown {
  value: number
  message: string
}

export const ProgressPopup = observer(function ProgressPopup(props: { shown: ProgressShown; max: number }) {
  return (
    <CenterPopup visible destroyOnClose style={POPUP_STYLE}>
      <ProgressDialog message={props.shown.message} value={props.shown.value} max={props.max} />
    </CenterPopup>
  )
})

export function LoadingMask() {
  return (
    <Mask visible opacity={0.15} disableBodyScroll>
      <MaterialLoading />
    </Mask>
  )
}
