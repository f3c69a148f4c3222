import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { Log } from '@/corekit/utils/Log'
import { PageController } from '@/corekit/widgets/PageController'
import { S } from '@/generated/S'
import { AppService } from '@/services/AppService'

const TAG = 'IntroPageController'

/** One intro page: its picture and the keys of its texts. */
export interface IntroPageData {
  image: string
  title: string
  message: string
}

/** The controller of the intro: owns the page view's controller and leaves the intro for good. */
export class IntroPageController extends Controller {
  readonly pageController = new PageController(0, 1)
  private _leaving = false

  /** The three pages, texts in the current language. */
  get pages(): readonly IntroPageData[] {
    const s = S.current
    return [
      { image: 'assets/images/img_intro_1.png', title: s.introTitle1, message: s.introMessage1 },
      { image: 'assets/images/img_intro_2.png', title: s.introTitle2, message: s.introMessage2 },
      { image: 'assets/images/img_intro_3.png', title: s.introTitle3, message: s.introMessage3 },
    ]
  }

  /** "Gleich loslegen": marks the intro as shown, then replaces it by the company list, or home with a company. */
  async startNextPage(): Promise<void> {
    if (this._leaving) return
    this._leaving = true
    try {
      await AppService.to.setIntroShown()
    } catch (e) {
      // The user still goes on; the intro merely shows once more on the next start.
      Log.e(e, { tag: TAG })
    }
    let company: unknown
    try {
      company = AppService.to.getCurrentChosenCompany()
    } catch (e) {
      Log.e(e, { tag: TAG })
    }
    Nav.offNamed(company === undefined || company === null ? '/companies' : '/home')
  }

  override onClose(): void {
    this.pageController.dispose()
    super.onClose()
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const IntroPageBinding = bindingOf(IntroPageController)
