import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js'
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js'
import { ionicElement } from '@/corekit/widgets/ionicElements'

/**
 * The Ionic elements that only the content lists use (pull-to-refresh, loading more, the tap ripple), defined when a
 * list is first shown.
 */
export const IonRefresher = ionicElement('ion-refresher', defineRefresher)
export const IonRefresherContent = ionicElement('ion-refresher-content', defineRefresherContent)
export const IonInfiniteScroll = ionicElement('ion-infinite-scroll', defineInfiniteScroll)
export const IonInfiniteScrollContent = ionicElement('ion-infinite-scroll-content', defineInfiniteScrollContent)
export const IonRippleEffect = ionicElement('ion-ripple-effect', defineRippleEffect)
