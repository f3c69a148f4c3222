/* eslint-disable vue/one-component-per-file -- the small views under test live beside their tests */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { provideWidgetPlace, useWidgetController } from '@/pages/home/views/useWidgetController'

/**
 * Carries nothing but the menu it was made with. ListOf is also the part before the # in the keys
 * expected below, so renaming the class changes those strings.
 */
class ListOf extends Controller {
  constructor(readonly menu: { objectId: string }) {
    super()
  }
}
/**
 * The tag comes from the menu alone. The place provided by a Tab is put in front of it, so menu 7
 * at position 0 ends up as ListOf#tab0/7.
 */
const ListBinding = bindingOf(ListOf, { tag: (menu: { objectId: string }) => menu.objectId })

/**
 * Filled in the order the lists are set up, so index 0 belongs to the first tab.
 */
const controllers: ListOf[] = []
const List = defineComponent({
  props: { objectId: { type: String, required: true } },
  setup(props) {
    controllers.push(useWidgetController<ListOf>(ListBinding, { objectId: props.objectId }))
    return () => h('div')
  },
})
/** A tab of the home screen: its position names the place of the list below it. */
const Tab = defineComponent({
  props: { position: { type: Number, required: true }, objectId: { type: String, required: true } },
  setup(props) {
    provideWidgetPlace(`tab${props.position}`)
    return () => h(List, { objectId: props.objectId })
  },
})

afterEach(() => {
  // Emptied in place because the setup of List pushes into this same array; otherwise
  // controllers[0] would still be one from an earlier test.
  controllers.length = 0
  Registry.reset()
})

describe('the controllers of views shown several times at once', () => {
  it('keeps one per tab when two tabs name the same menu', () => {
    const view = mount(defineComponent({ setup: () => () => [h(Tab, { position: 0, objectId: '7' }), h(Tab, { position: 1, objectId: '7' })] }))
    const [first, second] = controllers
    expect(first).not.toBe(second)
    expect([first?.isClosed, second?.isClosed]).toEqual([false, false])
    expect(Registry.keys()).toEqual(['ListOf#tab0/7', 'ListOf#tab1/7'])
    // Unmounting the views must also take both controllers out of the registry.
    view.unmount()
    expect(Registry.keys()).toEqual([])
  })

  it('tags a view outside the tabs by its menu alone', () => {
    const view = mount(List, { props: { objectId: '7' } })
    expect(Registry.find(ListOf, '7')).toBe(controllers[0])
    view.unmount()
  })
})
