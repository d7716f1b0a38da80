// @vitest-environment happy-dom
// The add page shows the name rows only for the kinds that add someone, in their words.

import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { testCtx } from '../../../test/fakes/ctx'
import StaffPage from './staff'
import StaffView from './staff.vue'

it.each([
  [3, ['*合伙人真实姓名', '*合伙人昵称', '*手机号', '*账号', '*密码', '*设置分成比例(可设置0%-20%)'], ['请输入合伙人真实姓名', '请输入合伙人昵称']],
  [4, ['*业务员真实姓名', '*业务员昵称', '*手机号', '*账号', '*密码', '*设置分成比例(可设置0%-20%)'], ['请输入业务员真实姓名', '请输入业务员昵称']],
  [0, ['*手机号', '*账号', '*密码', '*设置分成比例(可设置0%-20%)'], []],
])('user type %s shows the labels %j', async (userType, labels, namePlaceholders) => {
  const { ctx } = testCtx()
  const page = reactive(new StaffPage(ctx)) as StaffPage
  page.userType = userType
  page.commiSsion = 20
  const wrapper = mount(StaffView, { props: { page } })
  expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(labels)
  const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
  expect(placeholders).toEqual([...namePlaceholders, '请输入手机号', '请输入账号', '请输入密码（最少6位）', '请输入分成比例'])
  await wrapper.find('input[placeholder="请输入手机号"]').setValue('138000000012345')
  expect(page.formData.phone).toBe('13800000001')
  expect(wrapper.find('input[placeholder="请输入密码（最少6位）"]').attributes('type')).toBe('password')
  wrapper.unmount()
})
