// The chat input bar's modes and the drawer under it: the emoji pager or the picture and camera
// tiles. Every control of the bar goes through one of these transitions.

export interface DrawerState {
  /** The drawer is open (300 rpx high). */
  open: boolean
  /** The picture and camera tiles show. */
  tiles: boolean
  /** The emoji pager shows. */
  pager: boolean
  /** The pager's page dots show. */
  dots: boolean
  /** The bar shows the voice pad instead of the text field. */
  voice: boolean
}

export const initialDrawerState = (): DrawerState => ({ open: false, tiles: false, pager: false, dots: false, voice: false })

export interface DrawerDeps {
  /** The text field loses the focus. */
  blurField(): void
  hideKeyboard(): void
  later(fn: () => void, ms: number): void
}

export class ChatDrawer {
  constructor(
    private readonly deps: DrawerDeps,
    readonly state: DrawerState = initialDrawerState(),
  ) {}

  /** "+": the tiles, or closed when they show; never voice mode, never the pager. */
  showMore(): void {
    this.state.dots = false
    if (!this.state.tiles) {
      this.openDrawer()
      this.state.tiles = true
    } else {
      this.hideDrawer()
    }
    this.state.voice = false
    this.state.pager = false
  }

  /** The emoji button: the pager, or closed when it shows. */
  chooseEmoji(): void {
    this.state.tiles = false
    if (!this.state.pager) {
      this.state.pager = true
      this.openDrawer()
      this.deps.later(() => this.deps.hideKeyboard(), 80)
    } else {
      this.hideDrawer()
    }
  }

  openDrawer(): void {
    this.state.open = true
    this.deps.later(() => {
      if (this.state.open && !this.state.tiles) this.state.dots = true
    }, 500)
  }

  hideDrawer(): void {
    this.state.open = false
    this.state.tiles = false
    this.state.pager = false
    this.state.dots = false
    this.deps.blurField()
    this.deps.hideKeyboard()
  }

  /** The text field got the focus: the tiles make way for the keyboard. */
  textareaFocus(): void {
    if (this.state.open && this.state.tiles) this.hideDrawer()
  }

  /** The mode button. */
  switchVoice(): void {
    this.hideDrawer()
    this.state.voice = !this.state.voice
  }
}
