// Messages: tabs over an empty list; nothing is loaded yet.

export type MessageTab = 'all' | 'unread'

export default class MessagePage {
  tabs: { key: MessageTab; text: string }[] = [
    { key: 'all', text: '全部消息' },
    { key: 'unread', text: '未读消息' },
  ]
  current: MessageTab = 'all'
}
