import { asSentences } from './sentences';

describe('asSentences', () => {
  it.each([
    [
      '다운로드에 실패했어요. 인터넷 연결을 확인해 주세요.',
      '다운로드에 실패했어요.\n인터넷 연결을 확인해 주세요.',
    ],
    ['받지 못했어요. 인터넷 연결을 확인해 주세요.', '받지 못했어요.\n인터넷 연결을 확인해 주세요.'],
    ['처음 한 번만 받으면 됩니다.', '처음 한 번만 받으면 됩니다.'],
    // A number or a version keeps its point; only a point before a space ends a sentence.
    ['버전 1.0 이에요. 고마워요!  또 봐요?', '버전 1.0 이에요.\n고마워요!\n또 봐요?'],
    ['', ''],
  ])('%j reads %j', (message, lines) => {
    expect(asSentences(message)).toBe(lines);
  });
});
