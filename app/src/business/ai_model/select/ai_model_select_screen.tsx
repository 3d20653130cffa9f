/*
 * Connects the model selection's state and logic to the page: category chips, grid, bottom bar,
 * entry guide and the two dialogs. The outer component waits for the catalog and only then mounts
 * the content, which creates the state object once and redraws on its notifications and those of
 * its logic. Taps go to the state or the logic, which change the selection, filter or scroll
 * offset; only the open dialogs are kept in React state. On mounting, the grid element is attached
 * to the scroll controller, and leaving detaches it and disposes the state.
 */
import { useEffect, useRef, useState } from 'react'
import { localized } from '../../../l10n'
import { platform } from '../../../platform'
import { useNavigator } from '../../../router'
import { MaterialCenter, MaterialLoadingState } from '../../../services/material/material_center'
import { AppBar } from '../../../themes/app_style'
import { capitalizeFirstLetter, thumbnail } from '../../../utilities/string_extension'
import { useElementSize } from '../../../utilities/use_element_size'
import { useListenable } from '../../../utilities/use_listenable'
import { GaussianBlurGuidedWidget, GuidedContent } from '../../../widgets/gaussian_blur_guided_widget'
import { KovaTap } from '../../../widgets/kova_tap'
import { Spinner } from '../../../widgets/spinner'
import { Toast } from '../../../widgets/toast/toast'
import { AI_MODEL_SELECT_LIMIT, gridCellHeight, gridCellWidth } from '../ai_model_constant'
import type { AIModelGirdItem, AiModelSelectConfig } from '../ai_model_select_logic'
import { AIModelCustomPanel } from '../custom/ai_model_custom_panel'
import { AIModelTaskInfoWidget } from '../shared/ai_model_task_info_widget'
import { catalogModelTags } from '../shared/model_tags'
import { AIModelBottomWidget } from './ai_model_bottom_widget'
import { AIModelFilter } from './ai_model_filter_dialog'
import { AIModelItemCell } from './ai_model_item_cell'
import styles from './ai_model_select_screen.module.css'
import { _AIModelSelectScreenState, defaultSelectEnvironment } from './ai_model_select_screen_state'

export type { AiModelSceneArguments } from './ai_model_select_screen_state'

/**
 * "/aiModelSelect": the catalog as a three-column grid under category chips; up to four models, then Next.
 * The grid is made from the catalog once, so a first visit before the catalog has arrived waits for it.
 */
export function AIModelSelectScreen(config: AiModelSelectConfig) {
  const center = useListenable(MaterialCenter.shared)
  // Both conditions are needed: a reload with models already present keeps the grid on screen, and
  // an empty catalog that is no longer loading goes on to the content, which shows the no-match
  // text instead of an endless spinner.
  const waiting = center.models.length === 0 && center.loadingState === MaterialLoadingState.loading
  if (waiting) {
    return (
      <div className={styles.screen} data-testid="model-select-screen">
        <AppBar title={localized('copy_choose_model_description', AI_MODEL_SELECT_LIMIT)} />
        <div className={styles.waiting}>
          <Spinner label={localized('copy_loading')} />
        </div>
      </div>
    )
  }
  // A separate component, so that its state is not created before the wait is over; creating it
  // earlier would build the grid from an empty catalog.
  return <AIModelSelectContent {...config} />
}

function AIModelSelectContent(config: AiModelSelectConfig) {
  const navigator = useNavigator()
  // Created once per mount. The config of the first render is the one it keeps, and later props do
  // not reach it.
  const [state] = useState(
    () =>
      new _AIModelSelectScreenState(
        config,
        defaultSelectEnvironment(
          (args) => navigator.push('/aiModelScene', args),
          (message) => Toast().show(message),
        ),
      ),
  )
  useListenable(state)
  // The logic notifies separately from the state, so both subscriptions are needed for the chips,
  // grid and bar to follow their changes.
  const logic = useListenable(state.logic)
  const root = useRef<HTMLDivElement>(null)
  const grid = useRef<HTMLDivElement>(null)
  // Filled by the cell at index 0 and measured for the entry guide; null while no cell is drawn.
  const firstCell = useRef<HTMLDivElement | null>(null)
  const size = useElementSize(root)
  // 390 stands in until the root has been measured; the cell sizes and the bottom bar are then
  // computed again from the real width.
  const width = size?.width ?? 390
  const [filterOpen, setFilterOpen] = useState(false)
  // The item whose customisation panel is open; null means closed.
  const [customizing, setCustomizing] = useState<AIModelGirdItem | null>(null)

  useEffect(() => {
    const element = grid.current
    if (!element) return
    // The getters read the element at each access, so the controller sees the current layout even
    // after a filter has changed the number of rows. Plain values would stay as they were on
    // mounting.
    const detach = logic.scrollController.attach({
      get offset() {
        return element.scrollTop
      },
      get maxOffset() {
        // The content height less the visible height: 1200 of content in a box of 700 can scroll
        // by 500.
        return element.scrollHeight - element.clientHeight
      },
      get width() {
        return element.clientWidth
      },
      jumpTo: (offset) => {
        element.scrollTop = offset
      },
    })
    void state.loadHintState()
    // Waits for a frame before asking for the guide. The measuring function is passed on instead
    // of a finished rectangle, so the position is taken when the state calls it.
    const frame = requestAnimationFrame(() => {
      void state.showEntryGuideIfNeeded(() => {
        const r = firstCell.current?.getBoundingClientRect()
        // A missing cell or one without width gives null, so the guide is never given an empty
        // rectangle to point at.
        return r && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null
      })
    })
    // Cancelling the frame keeps the guide from being requested if the screen closes before that
    // frame comes.
    return () => {
      cancelAnimationFrame(frame)
      detach()
    }
  }, [state, logic])

  // Kept apart from the effect above and declared after it: on unmounting React runs the cleanups
  // in order, so the scroll box is detached before the state is disposed.
  useEffect(() => () => state.dispose(), [state])

  // `index` is the position in the list as currently filtered, not in the whole catalog. The tap
  // flag is cleared a frame later instead of at once, because cells call `exposeCell` after each
  // render and the redraw caused directly by the tap should come first.
  const tap = (index: number) => {
    void state.selectAt(index)
    requestAnimationFrame(() => state.clearTapFlag())
  }
  // Called on a press or wheel turn in the grid. A running animation sets the offset frame by
  // frame and would otherwise pull against the user's own scrolling.
  const stopScroll = () => logic.scrollController.stopAnimation()
  const cellWidth = gridCellWidth(width)
  // Used for the cells, the grid's row height and its bottom padding alike. The padding of one
  // cell height plus 140 lets the grid scroll past its last row.
  const cellHeight = gridCellHeight(width)
  // Undefined when the filter matches nothing; the guide is then not drawn even if a target is
  // set.
  const firstItem = logic.models[0]

  // The guide and the dialogs sit outside `GuidedContent`, beside the content they cover. The
  // guide draws its own copy of the first model, whose tap goes to `guideTapCell()` instead of
  // `tap(0)`. The filter dialog is mounted only while open, so every opening starts from the
  // categories selected at that moment.
  return (
    <div ref={root} className={styles.screen} data-testid="model-select-screen">
      <GuidedContent guided={state.guideTarget !== undefined}>
        <AppBar title={localized('copy_choose_model_description', AI_MODEL_SELECT_LIMIT)} />
        <AIModelTaskInfoWidget task={config.task} />
        <div className={styles.categoryBar}>
          <div className={styles.chips}>
            {logic.isFiltering
              ? logic.selectedCategory.map((value, i) => (
                  <KovaTap
                    key={value}
                    onTap={() => logic.deselectCategoriesAt(i)}
                    pressedEffect
                    className={styles.activeChip}
                    label={`${capitalizeFirstLetter(value)}, ${localized('copy_remove')}`}
                    testId={`active-chip-${value}`}
                  >
                    <span>{capitalizeFirstLetter(value)}</span>
                    <img
                      src={platform().assets.url('assets/images/ai_model/icon_ai_model_delete.png')}
                      alt=""
                      width={14}
                      height={14}
                    />
                  </KovaTap>
                ))
              : logic.defaultCategory.map((section, i) => (
                  <KovaTap
                    key={section.title}
                    onTap={() => {
                      // The index is set first, so a redraw set off by the filter call already
                      // highlights the pressed chip. Scrolling comes last, once the filter has
                      // been applied.
                      logic.defaultCategoryIndex = i
                      logic.filterDefaultCategoriesAt(i)
                      void logic.scrollToOffset()
                    }}
                    pressedEffect
                    className={[styles.chip, i === logic.defaultCategoryIndex ? styles.chipOn : ''].join(' ')}
                    testId={`category-${i}`}
                  >
                    {localized(section.title)}
                  </KovaTap>
                ))}
          </div>
          <KovaTap
            onTap={() => setFilterOpen(true)}
            pressedEffect
            className={styles.filterButton}
            label={localized('copy_model_filter')}
            testId="filter-open"
          >
            <FilterIcon />
          </KovaTap>
        </div>
        <div
          ref={grid}
          className={styles.grid}
          style={{ gridAutoRows: cellHeight, paddingBottom: cellHeight + 140 }}
          onPointerDown={stopScroll}
          onWheel={stopScroll}
          data-testid="model-grid"
        >
          {logic.models.length === 0 && <p className={styles.empty}>{localized('copy_no_result_match')}</p>}
          {logic.models.map((item, index) => (
            <AIModelItemCell
              key={item.model.id}
              item={item}
              form="grid"
              width={cellWidth}
              height={cellHeight}
              onTap={() => tap(index)}
              onCustomize={() => setCustomizing(item)}
              onBuilt={() => state.exposeCell(item)}
              showHint={state.showCustomizeBubble && state.customizeBubbleIndex === index}
              onHintDismiss={() => state.dismissCustomizeBubble()}
              testId={`model-cell-${index}`}
              cellRef={index === 0 ? (element) => (firstCell.current = element) : undefined}
            />
          ))}
        </div>
        {state.isBottomExpanded && (
          <button
            type="button"
            className={styles.dim}
            aria-label={localized('copy_collapse')}
            onClick={() => state.closeBottom()}
            data-testid="select-dim"
          />
        )}
        <AIModelBottomWidget
          logic={logic}
          screenWidth={width}
          isExpanded={state.isBottomExpanded}
          onToggle={() => state.toggleBottom()}
          onRemove={(position) => state.deleteFromPanel(position)}
          onCustomize={(item) => setCustomizing(item)}
          onSlot={(item) => void logic.scrollTo(item)}
          onNext={() => void state.next()}
        />
      </GuidedContent>
      {state.guideTarget !== undefined && firstItem !== undefined && (
        <GaussianBlurGuidedWidget
          targetRect={state.guideTarget}
          target={
            <KovaTap
              onTap={() => void state.guideTapCell()}
              className={styles.guideCell}
              testId="guide-cell"
              label={firstItem.model.name}
            >
              <img className={styles.guideImage} src={thumbnail(firstItem.model.thumbnail)} alt="" />
              <span className={styles.guideName}>{firstItem.model.name}</span>
            </KovaTap>
          }
          text={localized('copy_demo_model')}
          showSkip
          onSkip={() => state.skipGuide()}
          onTap={() => state.guideDismiss()}
        />
      )}
      {filterOpen && (
        <AIModelFilter
          selectedValues={logic.selectedCategory}
          onDone={(filter) => logic.filterCategoriesBy(filter)}
          onClose={() => setFilterOpen(false)}
        />
      )}
      {customizing !== null && (
        <AIModelCustomPanel
          model={customizing.model}
          info={customizing.info}
          tags={catalogModelTags(customizing.model)}
          onDone={(info) => logic.setCustomizeInfo(customizing, info)}
          onClose={() => setCustomizing(null)}
          screenWidth={width}
        />
      )}
    </div>
  )
}

/**
 * Drawn in `currentColor`, so it takes the text colour of the button around it, and hidden from
 * screen readers because that button carries the label.
 */
function FilterIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M3 4h14l-5.5 6.5V16l-3 1.5v-7z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  )
}
