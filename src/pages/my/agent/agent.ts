// The agent screen: a phone and a district from the built-in table. The form shows at once; the
// one read on load only tells why the last application was refused.
import { reactive, ref } from 'vue'
import { Util } from '@/main/api'
import { $tips, useNoClick } from '@/main/ops'
import type { AgentApplication } from '@/main/wire/enrolment'
import { agentFault } from '../enrolment'

export function createAgentScreen() {
  const form = reactive<AgentApplication>({ phone: '', province: '', city: '', area: '', type: 2 })
  const guard = useNoClick()
  /** The reviewer's reason for the last refused application ('' for none). */
  const refused = ref('')

  async function load(): Promise<void> {
    const r = await Util('rider/recruit/init')
    const why = r.data && typeof r.data === 'object' ? r.data.agent_refused : undefined
    refused.value = typeof why === 'string' ? why.trim() : ''
  }

  /** The picker's text, "province-city-district". */
  function chooseRegion(text: string): void {
    const [province = '', city = '', area = ''] = text.split('-')
    Object.assign(form, { province, city, area })
  }

  async function submit(): Promise<void> {
    const fault = agentFault(form)
    if (fault) return void $tips(fault)
    await guard.run(async () => {
      const r = await Util('rider/recruit', { ...form }, 1)
      void $tips(r.msg)
    })
  }

  return { form, refused, load: () => void load(), chooseRegion, submit }
}
