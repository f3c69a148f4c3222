/** The icons a menu entry may name, with the asset image of each. */
export class MenuIcon {
  /**
   * A complete path, returned as it stands when no name matches; no member of values carries it.
   */
  static readonly DEFAULT_ASSET = 'assets/images/menu/icon_default_tab_icon_active.png'

  static readonly contact = new MenuIcon('icon_contact')
  static readonly dataProtection = new MenuIcon('icon_data_protection')
  static readonly events = new MenuIcon('icon_events')
  static readonly facebook = new MenuIcon('icon_facebook')
  static readonly faq = new MenuIcon('icon_faq')
  static readonly imprint = new MenuIcon('icon_imprint')
  static readonly info = new MenuIcon('icon_info')
  static readonly legal = new MenuIcon('icon_legal')
  static readonly member = new MenuIcon('icon_member')
  static readonly message = new MenuIcon('icon_message')
  static readonly news = new MenuIcon('icon_news')
  static readonly services = new MenuIcon('icon_services')
  static readonly survey = new MenuIcon('icon_survey')
  static readonly team = new MenuIcon('icon_team')
  static readonly voucher = new MenuIcon('icon_voucher')
  static readonly more = new MenuIcon('icon_more')
  static readonly home = new MenuIcon('icon_home')
  static readonly menu = new MenuIcon('icon_menu')

  /**
   * findIcon searches only this list, so an icon that is declared above but not entered here gets
   * the default image. The list has to follow the constants, which are initialised in the order
   * they are written.
   */
  static readonly values: readonly MenuIcon[] = [
    MenuIcon.contact,
    MenuIcon.dataProtection,
    MenuIcon.events,
    MenuIcon.facebook,
    MenuIcon.faq,
    MenuIcon.imprint,
    MenuIcon.info,
    MenuIcon.legal,
    MenuIcon.member,
    MenuIcon.message,
    MenuIcon.news,
    MenuIcon.services,
    MenuIcon.survey,
    MenuIcon.team,
    MenuIcon.voucher,
    MenuIcon.more,
    MenuIcon.home,
    MenuIcon.menu,
  ]

  readonly asset: string

  /**
   * The value doubles as the file name: 'icon_faq' becomes 'assets/images/menu/icon_faq.png', so
   * renaming an image means changing its value too.
   */
  private constructor(readonly value: string) {
    this.asset = `assets/images/menu/${value}.png`
  }

  /** The asset path of the icon with this exact name, or the default tab icon. */
  static findIcon(name: string): string {
    // Returns the path, not the MenuIcon. The name needs its prefix: 'icon_faq' finds its own
    // image, while 'faq' finds no member, the optional chain gives undefined and the default path
    // is returned.
    return MenuIcon.values.find((i) => i.value === name)?.asset ?? MenuIcon.DEFAULT_ASSET
  }
}
