// The service agreement, titled as the server names it.
import { ref } from 'vue'
import { useScreen } from '@/platform/screen'
import { Util } from '@/main/api'

export function createAgreement() {
  const screen = useScreen()
  const content = ref('')

  async function load(): Promise<void> {
    const r = await Util('login/xieyi', { type: 2 }, 1)
    // shown as the server sent it; a reply without data leaves the screen empty under "协议"
    const d = r.data
    if (!d || typeof d !== 'object') return
    content.value = typeof d.html === 'string' ? d.html : ''
    if (typeof d.title === 'string') screen.setTitle(d.title)
  }

  return { content, load: () => void load() }
}
