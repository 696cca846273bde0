// One time-coded comment shown over the video.

export class Danmaku {
  constructor(
    /** Seconds from the start of the episode. */
    public time: number,
    public message: string,
  ) {}
}
