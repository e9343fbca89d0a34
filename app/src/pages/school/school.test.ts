/*
 * Checks the academy home and its two detail screens: which sections and links appear, where a tap
 * leads, and which requests a lesson makes by its type. Navigation is replaced by spies, so a tap
 * only records an address; the screen behind it is mounted separately with the same parameters.
 * `ok` and `topic` build the answers, and the order of `server.ops()` shows the path a screen
 * took.
 */
import { describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/navigator'
import { installServer, mountScreen, screenTestFrame, settle } from '@test/testkit'
import ArticleDetails from './ArticleDetails/ArticleDetails.vue'
import main from './main.vue'
import newsdetails from './newsdetails/newsdetails.vue'

screenTestFrame({ nav: ['push'] })

/**
 * Returns a function, because the fake server calls the entry for an operation to get its answer.
 */
const ok = (data: unknown) => () => ({ code: 200, data })
const topic = (id: number, name: string) => ({ id, type: 0, special_name: name, cover_url: '', study_num: 3 })

describe('academy home', () => {
  // The four answers the home needs together. The second column has no id on purpose: there is
  // nothing to open a column list with.
  const answers = {
    'college/recommend_special': ok([topic(1, '轮播专题')]),
    'college/recommend_video': ok([{ id: 9, type: 1, title: '直播回放', hits: 5 }]),
    'college/excellent_special': ok([topic(2, '精品一')]),
    'college/column': ok([
      { id: 11, column_name: '经纪人成交秘籍', type: 2, spec: [topic(3, '秘籍一')] },
      { column_name: '无编号栏目', spec: [] },
    ]),
  }

  it('shows the sections in order with "更多内容" only where it leads somewhere', async () => {
    installServer(answers)
    const { wrapper } = mountScreen(main, 'pages/school/main')
    await settle()
    const sections = wrapper.findAll('.school__section')
    expect(sections.map((s) => s.find('h2').text())).toEqual([
      '精彩直播',
      '精品专题',
      '经纪人成交秘籍',
      '无编号栏目',
    ])
    // The live lessons have no list behind them and the last column has no id, so both go without
    // the link.
    expect(sections.map((s) => s.find('.school__more').exists())).toEqual([false, true, true, false])
    await sections[1].find('.school__more').trigger('click')
    await sections[2].find('.school__more').trigger('click')
    // A lesson opens the lesson detail, a topic row the topic detail.
    await sections[0].find('.school-card').trigger('click')
    // This row is topic 3 inside column 11; the address must carry the topic's id, not the
    // column's.
    await sections[2].find('.school-row').trigger('click')
    expect(vi.mocked(nav.push).mock.calls.map((c) => c[0])).toEqual([
      '/pages/school/special/special',
      '/pages/school/splist/splist?id=11',
      '/pages/school/ArticleDetails/ArticleDetails?id=9&type=1',
      '/pages/school/newsdetails/newsdetails?id=3',
    ])
  })

  // Three of the answers are good and only the columns fail, yet even the swipe, whose topic did
  // arrive, stays away.
  it('shows nothing when one of the four loads fails', async () => {
    installServer({ ...answers, 'college/column': () => ({ code: 500, msg: '服务器错误' }) })
    const { wrapper } = mountScreen(main, 'pages/school/main')
    await settle()
    expect(wrapper.find('.school__section').exists()).toBe(false)
    expect(wrapper.find('.school__swipe').exists()).toBe(false)
  })
})

describe('topic and lesson details', () => {
  // In the topic and in its lesson `hits` is 0 while `study_num` is 12 and 4, so the counts
  // expected below can only come from `study_num`.
  it('the topic counts its learners and opens a type-2 lesson, which is read as an article', async () => {
    const server = installServer({
      'college/special_detail': ok({
        spec: { special_name: '新房带看', intro: '五节课', study_num: 12, hits: 0 },
        list: [{ id: 8, type: 2, title: '第一课', hits: 0, study_num: 4 }],
      }),
      'college/college_detail': ok({ title: '第一课', video_url: null, hits: 0, content: '<p>正文</p>' }),
      'college/rand_video': ok([{ id: 21, type: 1, title: '推荐课', hits: 2 }]),
    })
    const t = mountScreen(newsdetails, 'pages/school/newsdetails/newsdetails', { id: '5' })
    await settle()
    expect(t.wrapper.find('.topic__count').text()).toBe('12人已学习')
    expect(t.wrapper.find('.media-row__note').text()).toBe('4人已学习')
    await t.wrapper.find('.school-row').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/school/ArticleDetails/ArticleDetails?id=8&type=2')

    // The tap above only reached the spy, so the lesson is mounted by hand with the id and type
    // from the pushed address.
    const l = mountScreen(ArticleDetails, 'pages/school/ArticleDetails/ArticleDetails', {
      id: '8',
      type: '2',
    })
    await settle()
    // Type 2 is read through `college_detail`, where type 1 uses `video_detail`. With `video_url`
    // null no player is drawn, and the recommendations are loaded after the lesson.
    expect(server.ops()).toEqual(['college/special_detail', 'college/college_detail', 'college/rand_video'])
    expect(l.wrapper.find('video').exists()).toBe(false)
    expect(l.wrapper.find('.rich-text').text()).toBe('正文')
    expect(l.wrapper.find('.lesson__heading').text()).toBe('相关推荐')
    expect(l.wrapper.findAll('.media-row__title').map((r) => r.text())).toEqual(['推荐课'])
  })

  it('a video lesson shows its player; a lesson of another type asks for nothing', async () => {
    const server = installServer({
      'college/video_detail': ok({
        title: '视频课',
        video_url: 'http://app.test/v.mp4',
        cover_url: 'http://app.test/c.png',
      }),
      'college/rand_video': ok([]),
    })
    const v = mountScreen(ArticleDetails, 'pages/school/ArticleDetails/ArticleDetails', {
      id: '8',
      type: '1',
    })
    await settle()
    const video = v.wrapper.find('video')
    // The player's title is a fixed sentence and not the lesson's own, which is 视频课 in the answer.
    expect(video.attributes()).toMatchObject({
      src: 'http://app.test/v.mp4',
      poster: 'http://app.test/c.png',
      title: '世界那么大还是遇见你',
    })
    // Mounted on the same server, so the list below still holds the two calls of the video lesson.
    // Type 3 adds none, not even the one for recommendations.
    mountScreen(ArticleDetails, 'pages/school/ArticleDetails/ArticleDetails', { id: '8', type: '3' })
    await settle()
    expect(server.ops()).toEqual(['college/video_detail', 'college/rand_video'])
  })
})
