import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import { randomKey } from '../platform/randomKey';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import type { Comment, Violation } from '../services/records';
import { readViolation, ViolationService } from '../services/ViolationService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { Screen } from '../ui/Screen';
import { Spinner } from '../ui/Spinner';
import { space } from '../ui/tokens';
import { CommentRow, OwnTextRow } from './ConversationRow';
import { DetailHeader, hasPhotographs } from './DetailHeader';
import { hasNumber, ownText, upperFirst } from './detailRules';
import { MessageEntry } from './MessageEntry';

/** The list in an answer's body, or a failure naming what was missing. */
function listOf<T>(data: T[] | unknown, what: string): T[] {
  if (!Array.isArray(data)) throw new ApiError(`The server sent no list of ${what}`);
  return data;
}

/**
 * One complaint in full (scene violationNew): its first photograph with the
 * address, status, poster and date, the vote count and the vote button, the
 * conversation between residents and the department, the complaint's own
 * text, and the message entry. Everything about the complaint comes from the
 * record handed over; votes and comments are read when the screen is shown.
 * Opened from a notification (`notified`), it marks that notification read.
 */
export function ComplaintDetailScreen({ nav, params }: SceneProps<'violationNew'>) {
  // The record handed over is the screen's for its whole life.
  // Handed over by a list (read already) or a notification's tap, so read again here.
  const [violation] = useState<Violation>(() => readViolation(params.violationDetail));
  const [notified] = useState(() => params.notified);
  const id = violation.id ?? '';

  const [liked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(0);
  const [loading, setLoading] = useState(true);
  // The vote check failed: whether the user has voted stays unknown (no badges), but the
  // conversation shows instead of a spinner that would wait for ever.
  const [checkFailed, setCheckFailed] = useState(false);
  const [messageArray, setMessageArray] = useState<Comment[]>([]);
  const [text, setText] = useState('');
  const [currentUserId, setCurrentUserId] = useState<string | undefined>(undefined);
  // The key of the comment being sent, with its text.
  const commentKey = useRef<{ text: string; key: string } | undefined>(undefined);
  // A vote on its way: a second touch before its answer sends nothing.
  const voting = useRef(false);

  const getLikes = () =>
    ViolationService.getLikes(id)
      .then(({ data }) => {
        const likes = listOf(data, 'votes');
        if (likes.length > 0) setLikeCount(likes.length);
      })
      .catch(showErrorToast);

  const getComments = () =>
    ViolationService.getComments(id).then(({ data }) => {
      setMessageArray(listOf<Comment>(data, 'comments'));
    });

  const decNotifCnt = () => {
    if (notified === undefined) return;
    // the answer is not used; the dashboard reads the unread count on its own
    UserService.notificationCountDec(notified).catch(showErrorToast);
  };

  const checkLike = (userId: string) =>
    ViolationService.checkLike(id, userId)
      .then(({ data }) => {
        if (listOf(data, 'votes').length > 0) setLiked(true);
        setLoading(false);
      })
      .catch((failure: unknown) => {
        setCheckFailed(true);
        showErrorToast(failure);
      });

  const addLike = async () => {
    if (voting.current) return;
    voting.current = true;
    try {
      const { status } = await ViolationService.postLike(id, currentUserId ?? '');
      if (status === 200) {
        setLiked(true);
        setLikeCount((count) => count + 1);
      }
    } catch (failure) {
      showErrorToast(failure);
    } finally {
      voting.current = false;
    }
  };

  const sentMessage = async () => {
    dismissKeyboard();
    if (text === '') return;
    // One key per comment, kept while the same text is sent again: a repeat whose
    // first answer was lost is stored once.
    if (commentKey.current?.text !== text) commentKey.current = { text, key: randomKey() };
    const { key } = commentKey.current;
    let status: number;
    try {
      ({ status } = await ViolationService.postComments(currentUserId ?? '', text, id, key));
    } catch (failure) {
      showErrorToast(failure); // the text stays; the comments are not read again
      return;
    }
    if (commentKey.current?.key === key) commentKey.current = undefined;
    if (status === 200) setText('');
    await getComments().catch(showErrorToast);
  };

  const showImageDetails = (index: number) => {
    nav.open('vioimg', { images: violation.image_url as unknown[], index });
  };

  useEffect(() => {
    void getLikes();
    getComments().catch(showErrorToast);
    decNotifCnt();
    AuthService.getUserId().then((userId) => {
      setCurrentUserId(userId);
      void checkLike(userId);
    }, showErrorToast);
    // once, when the screen is first shown; new parameters (a return from the photographs) change nothing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const poster = upperFirst(violation.userName);

  return (
    <Screen preset="fixed" ground="background" testID="complaint-detail">
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="detail-scroll">
        {hasPhotographs(violation) ? (
          <DetailHeader
            violation={violation}
            likeCount={likeCount}
            liked={liked}
            loading={loading}
            onVote={() => void addLike()}
            onPhoto={() => showImageDetails(0)}
          />
        ) : null}
        {loading && !checkFailed ? (
          <Spinner style={styles.spinner} testID="comments-spinner" />
        ) : (
          messageArray.map((comment, index) => <CommentRow key={index} comment={comment} />)
        )}
        {hasNumber(violation) ? (
          <OwnTextRow text={ownText(violation)} poster={poster} addedon={violation.addedon} />
        ) : null}
      </ScrollView>
      <MessageEntry text={text} onChangeText={setText} onSend={() => void sentMessage()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: space.lg },
  spinner: { paddingVertical: space.xxl },
});
