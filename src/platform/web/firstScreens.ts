// The two screens the app opens on: the order desk with a stored session, the login page
// without. Each is built as one chunk with what its page alone needs (vite.config.ts), and the
// page holds that chunk's links in a template of its own, which the boot script puts in place.

export type FirstScreen = 'desk' | 'login'

/** the id of the template that holds a first screen's links */
export const preloadTemplateId = (screen: FirstScreen): string => `${screen}-preload`
