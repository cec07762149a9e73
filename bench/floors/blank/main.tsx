// The blank floor: React 19 rendering one element.
import { createRoot } from 'react-dom/client'

createRoot(document.getElementById('root') as HTMLElement).render(<div id="ready">Velkor</div>)
