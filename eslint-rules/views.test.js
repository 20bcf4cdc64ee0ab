/*
 * Runs the views/writes rule over small Vue templates with ESLint's RuleTester, which registers
 * its cases through vitest's describe and it. The valid cases pin what the rule lets through, and
 * the invalid ones each expect one report.
 */
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import { afterAll, describe, it } from 'vitest'
import plugin from './views.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only
RuleTester.afterAll = afterAll

const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The rule checks the file's base name, so a case under any name but View.vue passes whatever its
 * template does, as Province.vue shows.
 */
const view = (template) => ({ filename: '/app/src/pages/x/y/View.vue', code: `<template>${template}</template>` })

tester.run('writes', plugin.rules.writes, {
  valid: [
    view('<input v-model="s.phone" @input="s.phone = s.phone.replace(/\\D/g, \'\')" />'),
    view('<button @click="screen.pay()">支付</button><p>{{ s.total }}</p>'),
    { filename: '/app/src/components/Province.vue', code: '<template><button @click="open = true">选择</button></template>' },
  ],
  invalid: [
    { ...view('<button @click="s.tab = 2">全部</button>'), errors: [{ messageId: 'write' }] },
    { ...view('<button @click="s.count++">加</button>'), errors: [{ messageId: 'write' }] },
    { ...view('<input @input="s.phone = other.replace(/\\D/g, \'\')" />'), errors: [{ messageId: 'write' }] },
    { ...view('<button @click="s.page += 1">下一页</button>'), errors: [{ messageId: 'write' }] },
  ],
})
