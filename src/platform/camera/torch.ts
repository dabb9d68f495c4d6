/** The camera's light, where the track has one (phones mostly; laptops and fake cameras don't). */
export interface Torch {
  set(on: boolean): Promise<void>;
}

type TrackWithTorch = Pick<MediaStreamTrack, 'applyConstraints'> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
};

/** The torch of a video track, or null when the track cannot light one. */
export function torchOf(track: TrackWithTorch | null | undefined): Torch | null {
  if (!track || typeof track.getCapabilities !== 'function') return null;
  let capabilities: { torch?: boolean };
  try {
    capabilities = track.getCapabilities();
  } catch {
    return null;
  }
  if (capabilities.torch !== true) return null;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}
