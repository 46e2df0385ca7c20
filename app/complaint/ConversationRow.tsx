import { StyleSheet, Text, View } from 'react-native';

import { dateLine } from '../home/complaintRules';
import { useT } from '../i18n/useT';
import { DepartmentAvatar, UserPicture } from '../ui/icons';
import { colors, font, radius, space, type } from '../ui/tokens';
import type { Comment } from '../services/records';
import { commentKind, upperFirst } from './detailRules';

type BubbleProps = {
  text: string;
  /** Under the text at the left: "Admin" or the writer's name. */
  who: string;
  /** Under the text at the right: the date line. */
  when: string;
  department?: boolean;
  /** The picture's side: the department and the complaint's own text stand at the right. */
  pictureRight: boolean;
  testID: string;
};

/** One line of the conversation: a speech bubble with a line under its text, and the speaker's picture. */
function Bubble({ text, who, when, department, pictureRight, testID }: BubbleProps) {
  const picture = department ? <DepartmentAvatar /> : <UserPicture />;
  return (
    <View style={[styles.row, pictureRight && styles.rowRight]} testID={testID}>
      {pictureRight ? null : picture}
      <View style={[styles.bubble, department ? styles.department : styles.resident]}>
        <Text style={styles.text} testID={`${testID}-text`}>
          {text}
        </Text>
        <View style={styles.under}>
          <Text style={styles.who} testID={`${testID}-who`}>
            {who}
          </Text>
          <Text style={[styles.when, department && styles.whenOnBubble]} testID={`${testID}-when`}>
            {when}
          </Text>
        </View>
      </View>
      {pictureRight ? picture : null}
    </View>
  );
}

/** One comment: the department's (admin 1) with its avatar at the right, a resident's (admin 0) with the user picture at the left; any other kind shows nothing. */
export function CommentRow({ comment }: { comment: Comment }) {
  const t = useT();
  const kind = commentKind(comment);
  if (kind === 'none') return null;
  const record = comment;
  const department = kind === 'department';
  return (
    <Bubble
      text={record.comment ?? ''}
      who={department ? t('complaint.admin') : upperFirst(record.user?.fullName)}
      when={dateLine(record.commented_date)}
      department={department}
      pictureRight={department}
      testID={department ? 'comment-department' : 'comment-user'}
    />
  );
}

/** The complaint's own text as the conversation's last row, with its poster (when named) and date. */
export function OwnTextRow({ text, poster, addedon }: { text: string; poster: string; addedon: unknown }) {
  return <Bubble text={text} who={poster} when={dateLine(addedon)} pictureRight testID="own-text" />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: space.md,
    marginTop: space.md,
  },
  rowRight: { justifyContent: 'flex-end' },
  bubble: {
    flexShrink: 1,
    flexGrow: 1,
    marginHorizontal: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
  },
  department: { backgroundColor: colors.departmentBubble },
  resident: { backgroundColor: colors.surface },
  text: { ...type.regular, fontSize: font.size.md, color: colors.text },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  who: {
    ...type.semibold,
    fontSize: font.size.xs,
    color: colors.textSoft,
    flexShrink: 1,
    marginRight: space.sm,
  },
  when: { ...type.regular, fontSize: font.size.xs, color: colors.muted },
  whenOnBubble: { color: colors.mutedOnBubble },
});
