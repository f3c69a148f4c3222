import { inject, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue'

/** A validator returns the error text to show under the field, or nothing when the value is valid. */
export type Validator<T> = (value: T) => string | undefined | null

/** A field that can take the focus (what a text field's `next` points to). */
export interface Focusable {
  focus(): void
}

interface FieldEntry {
  validate(): boolean
}

/**
 * The form that encloses a set of fields: `validate()` runs every field's validator, shows the error texts under
 * the fields and tells whether all of them passed.
 */
export class FormScope {
  private readonly _fields = new Set<FieldEntry>()

  register(field: FieldEntry): () => void {
    this._fields.add(field)
    return () => this._fields.delete(field)
  }

  validate(): boolean {
    let valid = true
    for (const field of this._fields) valid = field.validate() && valid
    return valid
  }
}

const FORM_SCOPE: InjectionKey<FormScope> = Symbol('formScope')

/** Makes a new form scope for the fields below the calling component. */
export function provideFormScope(scope: FormScope = new FormScope()): FormScope {
  provide(FORM_SCOPE, scope)
  return scope
}

/**
 * A field's part in the enclosing form's validation. `mode` 'interaction' validates on every user change; 'submit'
 * validates when the form does, and keeps the shown error up to date on later changes.
 */
export function useFieldValidation<T>(
  value: () => T,
  validator: () => Validator<T> | undefined,
  mode: 'interaction' | 'submit',
): { error: Ref<string | undefined>; validate: () => boolean; onUserChange: () => void } {
  const error = ref<string | undefined>()
  let validatedOnce = false
  const validate = (): boolean => {
    validatedOnce = true
    const text = validator()?.(value()) ?? undefined
    error.value = text === null || text === '' ? undefined : text
    return error.value === undefined
  }
  const onUserChange = (): void => {
    if (mode === 'interaction' || validatedOnce) validate()
  }
  const scope = inject(FORM_SCOPE, undefined)
  if (scope !== undefined) {
    const unregister = scope.register({ validate })
    onBeforeUnmount(unregister)
  }
  return { error, validate, onUserChange }
}

let nextId = 1

/** A unique element id for a field's input and its label. */
export function fieldId(prefix: string): string {
  return `${prefix}-${nextId++}`
}
