import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

/**
 * The category list of the home screen's lists, loaded when a details page shows a category. It is found by its path,
 * so that the details pages build (and show a notice) while the lists are not there.
 */
const listModules = import.meta.glob<{ default: Component }>('/src/pages/home/views/MultiListWidget.vue')
const listLoader = Object.values(listModules)[0]

export const MultiListWidget: Component =
  listLoader !== undefined
    ? defineAsyncComponent(listLoader)
    : defineComponent({
        name: 'MultiListWidgetMissing',
        props: { menu: { type: Object, required: true } },
        setup: () => () => h('p', { class: 'details-missing', 'data-testid': 'category-list-missing' }, 'Die Liste dieser Kategorie folgt.'),
      })

/** The form screen, loaded when a details page shows a form or poll. */
export const FormWidget: Component = defineAsyncComponent(() => import('@/pages/home/views/widgets/FormWidget.vue'))
