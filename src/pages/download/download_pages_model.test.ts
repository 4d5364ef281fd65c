/*
 * Checks the rules behind the downloads pages on plain objects, with no manager and no view. Small
 * factories build tasks and videos in a chosen state, and the tables feed them to the status, tab,
 * percentage, failure and offline-play functions. A video takes its tasks in the order given, so a
 * case controls which episode comes first.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedVideo, DownloadTask, type DownloadState } from '../../core/download/download_task';
import {
  failureText,
  offlineVideos,
  opensDetail,
  percentText,
  rowsOfTab,
  statusOf,
} from './download_pages_model';

/**
 * The id is 300 plus the number, so t(1, 'done') has id 301 and the path /downloads/12/301.mp4;
 * the offline test relies on both.
 */
function t(no: number, state: DownloadState, error: string | null = null): DownloadTask {
  const x = new DownloadTask(12, '剧', 'c', {
    id: String(300 + no),
    number: no,
    title: `第${no}集`,
    url: 'u',
  });
  x.state = state;
  x.error = error;
  if (state === 'done') x.filePath = `/downloads/12/${300 + no}.mp4`;
  return x;
}
const video = (id: number, ...tasks: DownloadTask[]) => new DownloadedVideo(id, `剧${id}`, '', tasks);

describe('row status', () => {
  // The first row proves the precedence: one failed episode outweighs a running one. An idle
  // episode is neither failed nor finished, so its row stays at downloading.
  it.each([
    ['a failed and a running episode', [t(1, 'failed'), t(2, 'downloading')], 'failed'],
    ['all done', [t(1, 'done'), t(2, 'done')], 'completed'],
    ['the rest paused', [t(1, 'done'), t(2, 'paused')], 'downloading'],
    ['an idle one', [t(1, 'idle')], 'downloading'],
    ['queued', [t(1, 'queued')], 'downloading'],
  ] as const)('%s: %s', (_n, tasks, st) => expect(statusOf(video(1, ...tasks))).toBe(st));

  it.each([
    ['all done', [t(1, 'done'), t(2, 'done')], 'completed', true],
    ['one done, one failing for good', [t(1, 'done'), t(2, 'failed', '下载失败：HTTP 404')], 'failed', true],
    ['two done, one paused', [t(1, 'done'), t(2, 'done'), t(3, 'paused')], 'downloading', true],
    ['one done, one running', [t(1, 'done'), t(2, 'downloading')], 'downloading', true],
    ['nothing done yet', [t(1, 'downloading'), t(2, 'queued')], 'downloading', false],
    ['failed without a stored episode', [t(1, 'failed')], 'failed', false],
  ] as const)('%s: a %s row opens the detail page: %s', (_n, tasks, st, opens) => {
    const v = video(1, ...tasks);
    expect([statusOf(v), opensDetail(v)]).toEqual([st, opens]);
  });

  it('tabs keep the manager order: all, downloading with failed, done', () => {
    const vs = [video(1, t(1, 'done')), video(2, t(1, 'failed')), video(3, t(1, 'paused'))];
    expect([0, 1, 2].map((tab) => rowsOfTab(vs, tab).map((v) => v.videoId))).toEqual([
      [1, 2, 3],
      [2, 3],
      [1],
    ]);
  });
});

describe('texts', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so a bare floor would give 28%; the small
  // addend in percentText lifts it to 29. 1.5 is clamped to 1 first.
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [0.5, '50%'],
    [1, '100%'],
    [0.29, '29%'],
    [1.5, '100%'],
    [NaN, '0%'],
  ])('%d shows %s', (p, s) => expect(percentText(p)).toBe(s));

  it('the first failed episode in episode order names the failure, else a fixed text', () => {
    expect(failureText(video(1, t(1, 'done'), t(2, 'failed', '网络超时'), t(3, 'failed', '连接超时')))).toBe(
      '网络超时',
    );
    // The error is null by default here, which is what brings up the fixed text.
    expect(failureText(video(1, t(1, 'failed')))).toBe('下载失败');
  });
});

describe('offline videos', () => {
  it('five finished episodes, the third tapped: five local videos from index 2', () => {
    const done = [1, 2, 3, 4, 5].map((n) => t(n, 'done'));
    const { videos, index } = offlineVideos(done, done[2], 'cover.jpg');
    expect(index).toBe(2);
    expect(videos.map((v) => v.playUrl)).toEqual(done.map((d) => d.filePath));
    expect(videos[0]).toMatchObject({
      id: '301',
      coverUrl: 'cover.jpg',
      title: '第1集',
      authorNote: '内容由AI生成',
      totalEpisodes: 5,
      author: null,
      description: null,
      needAd: false,
    });
    // A fresh task is not the same object as any in the list, so indexOf gives -1 and the start is
    // raised to 0.
    expect(offlineVideos(done, t(9, 'done'), '').index).toBe(0);
  });
});
