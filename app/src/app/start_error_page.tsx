import { Button, ErrorBlock } from 'antd-mobile'

/** Shown when the phone's store cannot be opened at start. */
export function StartErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="start-error">
      <ErrorBlock
        status="default"
        title="无法打开本地存储"
        description="应用暂时无法读取手机上保存的数据，请稍后重试。"
      />
      <Button color="primary" block onClick={onRetry} style={{ marginTop: 24, height: 50 }}>
        重试
      </Button>
    </div>
  )
}
