import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component } from 'vue'
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js'
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js'

/**
 * The Ionic elements that only the content lists use (pull-to-refresh, loading more, the tap ripple). They are
 * defined from Ionic's own element modules when a list is first shown, so that none of them is part of the app's
 * first download (Ionic's Vue wrappers all live in one module, which the first screen loads).
 *
 * Ionic's events have camel-case names ("ionRefresh"), which Vue's listeners on plain elements would write in
 * kebab case; each `onXxx` attribute is therefore attached as a listener of "xxx" here.
 */
function ionicElement(tag: string, define: () => void): Component {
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

export const IonRefresher = ionicElement('ion-refresher', defineRefresher)
export const IonRefresherContent = ionicElement('ion-refresher-content', defineRefresherContent)
export const IonInfiniteScroll = ionicElement('ion-infinite-scroll', defineInfiniteScroll)
export const IonInfiniteScrollContent = ionicElement('ion-infinite-scroll-content', defineInfiniteScrollContent)
export const IonRippleEffect = ionicElement('ion-ripple-effect', defineRippleEffect)
