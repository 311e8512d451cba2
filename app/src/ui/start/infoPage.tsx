import { FoldingCube } from '../../spinners/spinners.js';
import { screenHeight } from '../../session/session.js';
import { TitleBar } from '../../navigation/TitleBar.js';

/** The layout the guide and the about screen share: title bar, spinner, blue bar, text cards. */
export function InfoPage({ heading, headingSize, texts }: { heading: string; headingSize: number; texts: readonly string[] }) {
  return (
    <main class="info-page">
      <TitleBar heading={{ style: { fontSize: headingSize } }}>{heading}</TitleBar>
      <div style={{ marginTop: screenHeight() > 750 ? 24 : 20, marginBottom: 14 }}>
        <FoldingCube color="#81d4fa" size={60} cycleSeconds={3} label="" />
      </div>
      <div class="info-bar" />
      {texts.map((text, i) => (
        <section key={i} class="info-card" dir="rtl">
          {text}
        </section>
      ))}
    </main>
  );
}
