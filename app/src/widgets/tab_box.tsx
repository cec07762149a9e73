import './tab_box.css'

export interface TabBoxProps {
  select: boolean
  label: string
  normalImagePath: string
  selectImagePath: string
  onTap?: () => void
}

/** One of the control screen's function tabs: a picture over its label, green when selected. */
export function TabBox({ select, label, normalImagePath, selectImagePath, onTap }: TabBoxProps) {
  return (
    <button
      type="button"
      className={`tab-box${select ? ' tab-box--select' : ''}`}
      aria-pressed={select}
      onClick={onTap}
    >
      <img
        className="tab-box__image"
        src={select ? selectImagePath : normalImagePath}
        alt=""
        width={50}
        height={50}
      />
      <span className="tab-box__label">{label}</span>
    </button>
  )
}
