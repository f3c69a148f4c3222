/** What a navigation entry opens, by the server's "object_type" text. */
export class ObjectType {
  /**
   * Stands both for the literal text 'unknown' and for every text that findType doesn't recognise;
   * callers can't tell the two apart.
   */
  static readonly unknown = new ObjectType('unknown')
  static readonly home = new ObjectType('home')
  static readonly category = new ObjectType('category')
  static readonly page = new ObjectType('page')
  static readonly custom = new ObjectType('custom')
  static readonly single = new ObjectType('single')
  static readonly link = new ObjectType('link')
  static readonly form = new ObjectType('form')
  static readonly poll = new ObjectType('poll')
  static readonly menu = new ObjectType('menu')

  /**
   * Needs the constants above to be initialised first; a kind missing here would be reported as
   * unknown.
   */
  static readonly values: readonly ObjectType[] = [
    ObjectType.unknown,
    ObjectType.home,
    ObjectType.category,
    ObjectType.page,
    ObjectType.custom,
    ObjectType.single,
    ObjectType.link,
    ObjectType.form,
    ObjectType.poll,
    ObjectType.menu,
  ]

  /**
   * Private, so each kind is one shared instance; HomePageController relies on that when it
   * compares objectType with ===.
   */
  private constructor(readonly value: string) {}

  /** Exact, case-sensitive match of the server text; anything else is `unknown`. */
  static findType(text: string): ObjectType {
    return ObjectType.values.find((t) => t.value === text) ?? ObjectType.unknown
  }

  toString(): string {
    return this.value
  }
}
