/** What a panel gives its controller while it is shown. */
export interface CoachPanelAttachment {
  askWord(word: string): void;
}

/**
 * Lets the host screen ask the panel about a word (a tap in the
 * transcript). The panel started last holds it; a panel that goes away
 * lets go only if it still holds it.
 */
export class CoachPanelController {
  private attached: CoachPanelAttachment | undefined;

  get hasPanel(): boolean {
    return this.attached !== undefined;
  }

  /** Asks the attached panel "What does “word” mean here?"; nothing without one. */
  askWord(word: string): void {
    this.attached?.askWord(word);
  }

  attach(panel: CoachPanelAttachment): void {
    this.attached = panel;
  }

  detach(panel: CoachPanelAttachment): void {
    if (this.attached === panel) this.attached = undefined;
  }
}
