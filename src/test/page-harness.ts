// Pages under test as the app shows them: the app's page table, a page stack on screen.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/runtime/PageStackView.vue'
import { preloadPage, reLaunch, registerPages, resetPages, type PageDefinitionInput } from '@/runtime/pages'
import { missingPage, pageRegistry } from '@/pages/index'

/** Lets page chunks load, hooks run and promises settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

/** The app's pages (and `extraPages`, which a test adds to the table), with `url` opened as the only page. */
export async function openPage(url: string, extraPages: PageDefinitionInput[] = []): Promise<VueWrapper> {
  resetPages()
  registerPages([...pageRegistry, ...extraPages], { missingPage })
  // A page's chunk takes long to load the first time; the hooks run only once it is on screen.
  await preloadPage({ url })
  const wrapper = mount(PageStackView, { attachTo: document.body })
  await reLaunch({ url })
  await settle()
  return wrapper
}

/** The page on top of the stack. */
export function topPage(wrapper: VueWrapper): DOMWrapper<Element> {
  const hosts = wrapper.findAll('.page-host:not(.page-host--hidden)')
  return hosts[hosts.length - 1]!
}
