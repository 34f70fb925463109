import avatarUrl from './assets/zemorai/avatar.svg';
import celebrateUrl from './assets/zemorai/celebrate.svg';
import helloUrl from './assets/zemorai/hello.svg';
import listeningUrl from './assets/zemorai/listening.svg';
import readingUrl from './assets/zemorai/reading.svg';
import sleepyUrl from './assets/zemorai/sleepy.svg';
import thinkingUrl from './assets/zemorai/thinking.svg';

/** The mascot's poses, in order; a pose's name is also how remote content names it. */
export const mascotPoses = [
  'hello',
  'reading',
  'listening',
  'thinking',
  'celebrate',
  'sleepy',
  'avatar',
] as const;

export type MascotPose = (typeof mascotPoses)[number];

/** Each pose's picture, width × height. */
export const mascotNaturalSizes: Readonly<Record<MascotPose, { width: number; height: number }>> = {
  hello: { width: 244, height: 360 },
  reading: { width: 244, height: 360 },
  listening: { width: 372, height: 360 },
  thinking: { width: 290, height: 360 },
  celebrate: { width: 349, height: 360 },
  sleepy: { width: 307, height: 360 },
  avatar: { width: 295, height: 300 },
};

const assets: Readonly<Record<MascotPose, string>> = {
  hello: helloUrl,
  reading: readingUrl,
  listening: listeningUrl,
  thinking: thinkingUrl,
  celebrate: celebrateUrl,
  sleepy: sleepyUrl,
  avatar: avatarUrl,
};

/** The picture of a pose. */
export function mascotAsset(pose: MascotPose): string {
  return assets[pose];
}

/** The pose a remote name stands for, compared exactly (case included); none for any other name. */
export function mascotPoseNamed(name: string | null | undefined): MascotPose | null {
  return mascotPoses.find((pose) => pose === name) ?? null;
}

/** The width of a pose drawn `height` high, keeping its proportions. */
export function mascotWidth(pose: MascotPose, height: number): number {
  const natural = mascotNaturalSizes[pose];
  return (natural.width / natural.height) * height;
}

export interface MascotProps {
  pose: MascotPose;
  height: number;
}

/**
 * The reading assistant's mascot. Decorative: the text around it says what it means. The pictures
 * are vector art, so they are drawn at the shown size and never held at a larger one.
 */
export function Mascot({ pose, height }: MascotProps) {
  const width = mascotWidth(pose, height);
  return (
    <img
      className="z-mascot"
      src={mascotAsset(pose)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-pose={pose}
      style={{
        display: 'block',
        width: `${width}px`,
        height: `${height}px`,
        objectFit: 'contain',
        flex: 'none',
      }}
    />
  );
}
