import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component } from 'vue'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

/**
 * An Ionic element as a Vue component, defined from Ionic's own element module when it is first shown. Ionic's Vue
 * wrappers all live in one module, which the first screen loads: every wrapper a later screen imports from it would
 * bring its element's code into the app's first download. Ionic elements that the first screen does not show (the
 * app bar's header and toolbar, the lists' refresher) are therefore taken from here, or defined like these.
 *
 * Ionic's events have camel-case names ("ionRefresh"), which Vue's listeners on plain elements would write in
 * kebab case; each `onXxx` attribute is therefore attached as a listener of "xxx" here.
 */
export function ionicElement(tag: string, define: () => void): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define()
      const el = ref<HTMLElement>()
      const listeners = new Map<string, (event: Event) => void>()
      onMounted(() => {
        for (const key of Object.keys(attrs)) {
          if (!/^on[A-Z]/.test(key)) continue
          const name = key.charAt(2).toLowerCase() + key.slice(3)
          const listener = (event: Event): void => {
            const handler = attrs[key]
            if (typeof handler === 'function') (handler as (e: Event) => void)(event)
          }
          listeners.set(name, listener)
          el.value?.addEventListener(name, listener)
        }
      })
      onBeforeUnmount(() => {
        for (const [name, listener] of listeners) el.value?.removeEventListener(name, listener)
      })
      return () => {
        const props: Record<string, unknown> = { ref: el }
        for (const [key, value] of Object.entries(attrs)) if (!/^on[A-Z]/.test(key)) props[key] = value
        return h(tag, props, slots.default?.())
      }
    },
  })
}

export const IonHeader = ionicElement('ion-header', defineHeader)
export const IonToolbar = ionicElement('ion-toolbar', defineToolbar)
