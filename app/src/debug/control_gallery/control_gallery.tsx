/*
 * Lays out the sample sections as titled cards under one app bar, in a single scrolling column. It
 * holds no state: each section keeps its own, so using one sample does not redraw the others. A
 * new sample needs a component in the sections module and a card here with an id of its own.
 */
import type { ReactNode } from 'react'
import { AppBar } from '../../themes/app_style'
import styles from './control_gallery.module.css'
import {
  BarsSection,
  BlurSection,
  BubbleSection,
  ButtonsSection,
  ChipsSection,
  EmptySection,
  IconsSection,
  NavigationSection,
  OverlaysSection,
  PagerSection,
  ProgressSection,
  SignInSection,
  ToggleSection,
  TypeSection,
} from './gallery_sections'

/** Every shared control in its states, on one scrolling page (development builds). */
export function ControlGallery() {
  // The app bar sits outside the scrolling element, so it is not part of the scrolled content. The
  // switches card holds two sections, which is why there are fewer cards than section components.
  return (
    <div className={styles.screen} data-testid="control-gallery">
      <AppBar title="Control gallery" />
      <div className={styles.scroll}>
        <Section title="Buttons" id="buttons">
          <ButtonsSection />
        </Section>
        <Section title="Overlays" id="overlays">
          <OverlaysSection />
        </Section>
        <Section title="Guide bubbles" id="bubbles">
          <BubbleSection />
        </Section>
        <Section title="Switches and progress" id="switches">
          <ToggleSection />
          <ProgressSection />
        </Section>
        <Section title="Chips" id="chips">
          <ChipsSection />
        </Section>
        <Section title="Icon font" id="icons">
          <IconsSection />
        </Section>
        <Section title="Blur" id="blur">
          <BlurSection />
        </Section>
        <Section title="Empty states" id="empty">
          <EmptySection />
        </Section>
        <Section title="Top bars" id="bars">
          <BarsSection />
        </Section>
        <Section title="Type" id="type">
          <TypeSection />
        </Section>
        <Section title="Image pager" id="pager">
          <PagerSection />
        </Section>
        <Section title="Screens" id="screens">
          <NavigationSection />
        </Section>
        <Section title="Sign-in" id="sign-in">
          <SignInSection />
        </Section>
      </div>
    </div>
  )
}

/**
 * `id` is used only to build the test id, so "sign-in" becomes `gallery-sign-in`; renaming one
 * breaks whatever looks the card up by it.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid={`gallery-${id}`}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.card}>{children}</div>
    </section>
  )
}
