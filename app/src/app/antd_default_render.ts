// Stands in for rc-util's legacy `ReactDOM.render` helpers, which antd-mobile keeps as the default of
// its imperative render (toasts). React 19 has no legacy render, so the app always installs its own
// (`installAntdRender`) and this default is never called; without the stand-in its code and the
// async runtime it brings (≈ 2 KB gzip) would sit in the entry.
function notInstalled(): never {
  throw new Error('antd-mobile render hook not installed (installAntdRender)')
}

export const render: (node: unknown, container: unknown) => void = notInstalled
export const unmount: (container: unknown) => Promise<void> = notInstalled
