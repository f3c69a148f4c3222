import { defineAsyncComponent, type Component } from 'vue'

/** The category list of the home screen's lists, loaded when a details page shows a category. */
export const MultiListWidget: Component = defineAsyncComponent(() => import('@/pages/home/views/MultiListWidget.vue'))

/** The form screen, loaded when a details page shows a form or poll. */
export const FormWidget: Component = defineAsyncComponent(() => import('@/pages/home/views/form/FormWidget.vue'))
