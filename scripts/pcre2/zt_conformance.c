/*
 * Records what the native PCRE2 build answers for the cases of PCRE2's own test input files, run
 * the way the pattern engine runs patterns: compiled in UTF mode without other options, matched
 * from offset 0 under the engine's limits. The pattern engine's conformance test replays them.
 *
 *   zt_conformance <source label> testinput... > fixture.json
 *
 * The input files are read as PCRE2's test program reads them, in UTF mode. A pattern modifier
 * that the pattern can say itself ((?i), (*UCP), (*CRLF) and the like) is written into the
 * pattern; a pattern with any other modifier that changes how it is compiled or matched is left
 * out, and so is a subject with such a modifier. Subjects that are not valid UTF-8 are left out
 * too, since JavaScript text cannot carry them.
 *
 * Output: {"source", "matchLimit", "depthLimit", "cases": [...], "messages": {code: text}}, one
 * case per pattern: {"at": "file:line", "pattern", "error": code, "offset": byte offset} when it
 * does not compile, else {"at", "pattern", "subjects": [[subject, answer], ...]}, where the answer
 * is 1 for a match, 0 for no match, or pcre2_match's negative error code.
 */
#define PCRE2_CODE_UNIT_WIDTH 8
#include <ctype.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "pcre2.h"
#include "zt_limits.h"

#define MAX_MODIFIERS 64
#define MAX_MODIFIER_NAME 48
#define MIN_CODE (-100)
#define MAX_CODE 300

typedef struct {
  char names[MAX_MODIFIERS][MAX_MODIFIER_NAME];
  int count;
} modifier_set;

typedef struct {
  uint8_t *bytes;
  size_t length;
  size_t size;
} buffer;

/* Modifiers that change only what the test program prints, or which matcher it runs (the JIT
   or the DFA matcher); what is recorded is always pcre2_match's answer, as the engine asks it. */
static const char *const display_pattern_modifiers[] = {
  "utf", "aftertext", "allaftertext", "allcaptures", "allusedtext", "allvector", "altglobal",
  "bincode", "callout_info", "debug", "framesize", "fullbincode", "global", "heapframes_size",
  "info", "jit", "jitverify", "mark", "memory", "startchar", NULL};
static const char *const display_subject_modifiers[] = {
  "aftertext", "allaftertext", "allcaptures", "allusedtext", "allvector", "altglobal",
  "callout_capture", "callout_extra", "callout_no_where", "callout_none", "dfa", "getall", "global",
  "heapframes_size", "mark", "memory", "startchar", NULL};

/* Pattern modifiers that the pattern itself can say: a leading (*...) item or an option letter. */
static const char *const inline_forms[][2] = {
  {"ucp", "(*UCP)"}, {"no_auto_possess", "(*NO_AUTO_POSSESS)"},
  {"auto_possess_off", "(*NO_AUTO_POSSESS)"}, {"no_dotstar_anchor", "(*NO_DOTSTAR_ANCHOR)"},
  {"dotstar_anchor_off", "(*NO_DOTSTAR_ANCHOR)"}, {"no_start_optimize", "(*NO_START_OPT)"},
  {"start_optimize_off", "(*NO_START_OPT)"}, {"caseless_restrict", "(*CASELESS_RESTRICT)"},
  {"turkish_casing", "(*TURKISH_CASING)"}, {"newline=cr", "(*CR)"}, {"newline=lf", "(*LF)"},
  {"newline=crlf", "(*CRLF)"}, {"newline=anycrlf", "(*ANYCRLF)"}, {"newline=any", "(*ANY)"},
  {"newline=nul", "(*NUL)"}, {"bsr=anycrlf", "(*BSR_ANYCRLF)"}, {"bsr=unicode", "(*BSR_UNICODE)"},
  {"caseless", "(?i)"}, {"multiline", "(?m)"}, {"no_auto_capture", "(?n)"}, {"dotall", "(?s)"},
  {"extended", "(?x)"}, {"extended_more", "(?xx)"}, {"dupnames", "(?J)"}, {"ungreedy", "(?U)"},
  {"ascii_all", "(?a)"}, {"ascii_bsd", "(?aD)"}, {"ascii_bss", "(?aS)"}, {"ascii_bsw", "(?aW)"},
  {"ascii_digit", "(?aT)"}};
#define INLINE_FORM_COUNT (sizeof inline_forms / sizeof inline_forms[0])

/* The one-letter modifiers, which may only come first, run together. */
static const char one_letters[] = "BIgimnsxar";
static const char *const one_letter_names[] = {"bincode", "info", "global", "caseless",
  "multiline", "no_auto_capture", "dotall", "extended", "ascii_all", "caseless_restrict"};

/* The items that PCRE2 reads only at the very start of a pattern. */
static const char *const leading_items[] = {
  "UTF)", "UTF8)", "UCP)", "NOTEMPTY)", "NOTEMPTY_ATSTART)", "NO_AUTO_POSSESS)",
  "NO_DOTSTAR_ANCHOR)", "NO_JIT)", "NO_START_OPT)", "CASELESS_RESTRICT)", "TURKISH_CASING)",
  "CR)", "LF)", "CRLF)", "ANY)", "NUL)", "ANYCRLF)", "BSR_ANYCRLF)", "BSR_UNICODE)",
  "LIMIT_HEAP=", "LIMIT_MATCH=", "LIMIT_DEPTH=", "LIMIT_RECURSION=", NULL};

static pcre2_match_context *match_context;
static int used_codes[MAX_CODE - MIN_CODE + 1];
static int first_case = 1;
static long pattern_count, compile_error_count, subject_count, left_out_patterns, left_out_subjects;

static void fail(const char *message) {
  fprintf(stderr, "zt_conformance: %s\n", message);
  exit(1);
}

static void append(buffer *out, const uint8_t *bytes, size_t length) {
  if (out->length + length + 1 > out->size) {
    size_t size = out->size == 0 ? 256 : out->size;
    while (out->length + length + 1 > size) size *= 2;
    out->bytes = realloc(out->bytes, size);
    if (out->bytes == NULL) fail("out of memory");
    out->size = size;
  }
  memcpy(out->bytes + out->length, bytes, length);
  out->length += length;
  out->bytes[out->length] = 0;
}

/* pcre2test's encoder: the original UTF-8 of up to six bytes, so that values past U+10FFFF
   come out as the invalid text the test program would pass on. */
static void append_code_point(buffer *out, uint32_t value) {
  uint8_t bytes[6];
  int length = value < 0x80 ? 1 : value < 0x800 ? 2 : value < 0x10000 ? 3 : value < 0x200000 ? 4
             : value < 0x4000000 ? 5 : 6;
  static const uint8_t lead[] = {0, 0, 0xc0, 0xe0, 0xf0, 0xf8, 0xfc};
  for (int i = length - 1; i > 0; i--) {
    bytes[i] = (uint8_t)(0x80 | (value & 0x3f));
    value >>= 6;
  }
  bytes[0] = (uint8_t)(lead[length] | value);
  append(out, bytes, (size_t)length);
}

/* Strict UTF-8: shortest forms, no surrogates, nothing past U+10FFFF. */
static int valid_utf8(const uint8_t *text, size_t length) {
  size_t i = 0;
  while (i < length) {
    uint8_t c = text[i];
    size_t extra;
    uint32_t value, minimum;
    if (c < 0x80) {
      i++;
      continue;
    }
    if (c >= 0xc2 && c <= 0xdf) extra = 1, value = c & 0x1f, minimum = 0x80;
    else if (c >= 0xe0 && c <= 0xef) extra = 2, value = c & 0x0f, minimum = 0x800;
    else if (c >= 0xf0 && c <= 0xf4) extra = 3, value = c & 0x07, minimum = 0x10000;
    else return 0;
    if (i + extra >= length) return 0;
    for (size_t k = 1; k <= extra; k++) {
      if ((text[i + k] & 0xc0) != 0x80) return 0;
      value = (value << 6) | (text[i + k] & 0x3f);
    }
    if (value < minimum || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return 0;
    i += extra + 1;
  }
  return 1;
}

static int in_list(const char *const *list, const char *name) {
  for (; *list != NULL; list++)
    if (strcmp(*list, name) == 0) return 1;
  return 0;
}

static const char *inline_form(const char *name) {
  for (size_t i = 0; i < INLINE_FORM_COUNT; i++)
    if (strcmp(inline_forms[i][0], name) == 0) return inline_forms[i][1];
  return NULL;
}

static int set_has(const modifier_set *set, const char *name) {
  for (int i = 0; i < set->count; i++)
    if (strcmp(set->names[i], name) == 0) return 1;
  return 0;
}

static void set_remove(modifier_set *set, const char *name) {
  for (int i = 0; i < set->count; i++) {
    if (strcmp(set->names[i], name) == 0) {
      set->count--;
      memmove(set->names[i], set->names[set->count], MAX_MODIFIER_NAME);
      return;
    }
  }
}

static void set_add(modifier_set *set, const char *name) {
  if (set_has(set, name)) return;
  /* A newline or \R convention replaces the one set before it. */
  const char *equals = strchr(name, '=');
  if (equals != NULL) {
    for (int i = 0; i < set->count; i++) {
      if (strncmp(set->names[i], name, (size_t)(equals - name) + 1) == 0) {
        set_remove(set, set->names[i]);
        break;
      }
    }
  }
  if (set->count == MAX_MODIFIERS) fail("too many modifiers");
  snprintf(set->names[set->count++], MAX_MODIFIER_NAME, "%s", name);
}

/* Whether every modifier only changes what is printed, or (for patterns) has an inline form. */
static int set_is_expressible(const modifier_set *set, int pattern_context) {
  for (int i = 0; i < set->count; i++) {
    if (pattern_context ? in_list(display_pattern_modifiers, set->names[i]) ||
                              inline_form(set->names[i]) != NULL
                        : in_list(display_subject_modifiers, set->names[i]))
      continue;
    return 0;
  }
  return 1;
}

/*
 * Applies a modifier list ("name,-name,name=value"; the first item may be a run of one-letter
 * modifiers) to the set, as the test program does. Unknown names are kept as they are, so they
 * count as modifiers that cannot be expressed.
 */
static void apply_modifiers(modifier_set *set, const uint8_t *text, size_t length) {
  size_t i = 0;
  int first = 1;
  while (i < length) {
    while (i < length && (isspace(text[i]) || text[i] == ',')) i++;
    if (i == length) break;
    size_t end = i;
    while (end < length && text[end] != ',') end++;
    size_t item_end = end;
    while (item_end > i && isspace(text[item_end - 1])) item_end--;
    int off = text[i] == '-';
    size_t name_start = i + (size_t)off, name_end = name_start;
    while (name_end < item_end && text[name_end] != '=') name_end++;
    char name[MAX_MODIFIER_NAME];
    snprintf(name, sizeof name, "%.*s", (int)(name_end - name_start), (const char *)text + name_start);
    int has_value = name_end < item_end;
    const char *value = (const char *)text + name_end + 1;
    int value_length = has_value ? (int)(item_end - name_end - 1) : 0;
    int known = in_list(display_pattern_modifiers, name) || in_list(display_subject_modifiers, name) ||
                inline_form(name) != NULL || strcmp(name, "newline") == 0 || strcmp(name, "bsr") == 0;

    if (first && !off && !has_value && !known && strspn(name, one_letters) == strlen(name)) {
      for (size_t k = 0; name[k] != 0; k++) {
        const char *full = one_letter_names[strchr(one_letters, name[k]) - one_letters];
        /* A second x asks for extended_more. */
        if (name[k] == 'x' && set_has(set, "extended")) {
          set_remove(set, "extended");
          full = "extended_more";
        }
        set_add(set, full);
      }
    } else if (off) {
      set_remove(set, name);
    } else if (has_value && value_length == 5 && strncmp(value, "unset", 5) == 0) {
      set_remove(set, name);
    } else if (has_value && (strcmp(name, "newline") == 0 || strcmp(name, "bsr") == 0)) {
      char setting[MAX_MODIFIER_NAME];
      int written = snprintf(setting, sizeof setting, "%s=%.*s", name, value_length, value);
      for (int k = 0; k < written && setting[k] != 0; k++) setting[k] = (char)tolower(setting[k]);
      set_add(set, setting);
    } else {
      set_add(set, name);
    }
    first = 0;
    i = end;
  }
}

/* Where the pattern's own leading (*...) items end. */
static size_t leading_items_end(const buffer *pattern) {
  size_t at = 0;
  for (;;) {
    size_t next = at;
    if (pattern->length - at > 2 && memcmp(pattern->bytes + at, "(*", 2) == 0) {
      for (const char *const *item = leading_items; *item != NULL; item++) {
        size_t n = strlen(*item);
        if (pattern->length - at - 2 < n || memcmp(pattern->bytes + at + 2, *item, n) != 0) continue;
        next = at + 2 + n;
        if ((*item)[n - 1] == '=') {
          while (next < pattern->length && isdigit(pattern->bytes[next])) next++;
          next = next < pattern->length && pattern->bytes[next] == ')' ? next + 1 : at;
        }
        break;
      }
    }
    if (next == at) return at;
    at = next;
  }
}

static void append_inline_forms(const modifier_set *set, char kind, buffer *out) {
  for (size_t i = 0; i < INLINE_FORM_COUNT; i++)
    if (inline_forms[i][1][1] == kind && set_has(set, inline_forms[i][0]))
      append(out, (const uint8_t *)inline_forms[i][1], strlen(inline_forms[i][1]));
}

/* The pattern with its modifiers written into it: leading items first, then option letters
   after the pattern's own leading items, which PCRE2 reads only at the very start. */
static void express_inline(const modifier_set *set, const buffer *pattern, buffer *out) {
  size_t at = leading_items_end(pattern);
  out->length = 0;
  append(out, (const uint8_t *)"", 0);
  append_inline_forms(set, '*', out);
  append(out, pattern->bytes, at);
  append_inline_forms(set, '?', out);
  append(out, pattern->bytes + at, pattern->length - at);
}

static void write_json_string(const uint8_t *text, size_t length) {
  putchar('"');
  for (size_t i = 0; i < length; i++) {
    uint8_t c = text[i];
    if (c == '"' || c == '\\') printf("\\%c", c);
    else if (c == '\n') fputs("\\n", stdout);
    else if (c == '\t') fputs("\\t", stdout);
    else if (c == '\r') fputs("\\r", stdout);
    else if (c < 0x20) printf("\\u%04x", c);
    else putchar(c);
  }
  putchar('"');
}

static void note_code(int code) {
  if (code < MIN_CODE || code > MAX_CODE) fail("unexpected PCRE2 code");
  used_codes[code - MIN_CODE] = 1;
}

static void start_case(const char *file, long line, const buffer *pattern) {
  fputs(first_case ? "\n" : ",\n", stdout);
  first_case = 0;
  printf("{\"at\":\"%s:%ld\",\"pattern\":", file, line);
  write_json_string(pattern->bytes, pattern->length);
}

/*
 * Turns a subject line into its bytes as the test program does in UTF mode. Returns 0 when the
 * line is not a subject that can be run here; the modifiers after "\=" are applied to `set`.
 */
static int subject_bytes(const uint8_t *line, size_t length, buffer *out, modifier_set *set) {
  const uint8_t *p = line, *end = line + length;
  size_t repeat_start = (size_t)-1;
  out->length = 0;
  append(out, (const uint8_t *)"", 0);
  if (!valid_utf8(line, length)) return 0;
  while (p < end) {
    uint32_t c = *p++;
    if (c == ']' && repeat_start != (size_t)-1) {
      if (p >= end || *p++ != '{') return 0;
      char *after;
      long count = strtol((const char *)p, &after, 10);
      p = (const uint8_t *)after;
      if (p >= end || *p++ != '}' || count <= 0 || count > 10000000) return 0;
      size_t piece = out->length - repeat_start;
      buffer copy = {0};
      append(&copy, out->bytes + repeat_start, piece);
      for (long k = 1; k < count; k++) append(out, copy.bytes, piece);
      free(copy.bytes);
      repeat_start = (size_t)-1;
      continue;
    }
    if (c != '\\') {
      /* Decoded and written again, as the test program does: a byte that starts no character
         (after a backslash took the byte before it) becomes a character of its own. */
      if (c >= 0xc0) {
        size_t extra = c >= 0xf0 ? 3 : c >= 0xe0 ? 2 : 1;
        c &= 0x3fu >> extra;
        for (size_t k = 0; k < extra && p < end; k++) c = (c << 6) | (*p++ & 0x3fu);
      }
      append_code_point(out, c);
      continue;
    }
    if (p >= end) break; /* "\" at the end allows an empty line */
    c = *p++;
    int raw = 0;
    switch (c) {
      case '\\': break;
      case 'a': c = 7; break;
      case 'b': c = '\b'; break;
      case 'e': c = 27; break;
      case 'f': c = '\f'; break;
      case 'n': c = '\n'; break;
      case 'r': c = '\r'; break;
      case 't': c = '\t'; break;
      case 'v': c = '\v'; break;
      case '0': case '1': case '2': case '3': case '4': case '5': case '6': case '7':
        c -= '0';
        for (int k = 0; k < 2 && p < end && *p >= '0' && *p <= '7'; k++) c = c * 8 + (*p++ - '0');
        raw = c <= 255;
        break;
      case 'o': {
        if (p >= end || *p != '{') break;
        const uint8_t *q = p + 1;
        int digits = 0;
        c = 0;
        for (; q < end && *q >= '0' && *q <= '7'; q++, digits++) {
          if (c >= 0x20000000u) return 0;
          c = c * 8 + (*q - '0');
        }
        if (digits == 0 || q >= end || *q != '}') return 0;
        p = q + 1;
        break;
      }
      case 'x': {
        c = 0;
        if (p < end && *p == '{') {
          const uint8_t *q = p + 1;
          int digits = 0;
          for (; q < end && isxdigit(*q); q++) {
            if (++digits == 9) {
              while (q < end && isxdigit(*q)) q++;
              break;
            }
            c = c * 16 + (uint32_t)(isdigit(*q) ? *q - '0' : tolower(*q) - 'a' + 10);
          }
          if (digits == 0 || q >= end || *q != '}') return 0;
          p = q + 1;
        } else {
          /* \xhh is one byte, so that invalid UTF-8 can be written. */
          for (int k = 0; k < 2 && p < end && isxdigit(*p); k++, p++)
            c = c * 16 + (uint32_t)(isdigit(*p) ? *p - '0' : tolower(*p) - 'a' + 10);
          raw = 1;
        }
        break;
      }
      case 'N': {
        if (end - p < 4 || memcmp(p, "{U+", 3) != 0 || !isxdigit(p[3])) return 0;
        char *after;
        unsigned long value = strtoul((const char *)p + 3, &after, 16);
        if ((const uint8_t *)after >= end || *after != '}' || value > 0x7fffffffUL) return 0;
        c = (uint32_t)value;
        p = (const uint8_t *)after + 1;
        break;
      }
      case '=': {
        apply_modifiers(set, p, (size_t)(end - p));
        p = end;
        continue;
      }
      case '[':
        if (repeat_start != (size_t)-1) return 0;
        repeat_start = out->length;
        continue;
      default:
        if (isalnum(c)) return 0;
    }
    if (c > 0x7fffffffu) return 0;
    if (raw) {
      uint8_t byte = (uint8_t)c;
      append(out, &byte, 1);
    } else {
      append_code_point(out, c);
    }
  }
  return valid_utf8(out->bytes, out->length);
}

typedef struct {
  pcre2_code *code;
  pcre2_match_data *match_data;
  int subjects_open;
} open_pattern;

static void close_pattern(open_pattern *current) {
  if (current->code == NULL) return;
  fputs(current->subjects_open ? "]}" : ",\"subjects\":[]}", stdout);
  pcre2_match_data_free(current->match_data);
  pcre2_code_free(current->code);
  current->code = NULL;
}

static void add_subject(open_pattern *current, const buffer *subject) {
  int rc = pcre2_match(current->code, subject->bytes, subject->length, 0, 0, current->match_data,
                       match_context);
  int answer = rc >= 0 ? 1 : rc == PCRE2_ERROR_NOMATCH ? 0 : rc;
  if (answer < 0) note_code(answer);
  fputs(current->subjects_open ? "," : ",\"subjects\":[", stdout);
  current->subjects_open = 1;
  putchar('[');
  write_json_string(subject->bytes, subject->length);
  printf(",%d]", answer);
  subject_count++;
}

static buffer read_file(const char *path) {
  buffer content = {0};
  FILE *file = fopen(path, "rb");
  if (file == NULL) fail("cannot open a test input file");
  uint8_t chunk[65536];
  size_t got;
  while ((got = fread(chunk, 1, sizeof chunk, file)) > 0) append(&content, chunk, got);
  fclose(file);
  return content;
}

/* The next line, with its newline, as the test program reads it; NULL at the end. */
static const uint8_t *next_line(const buffer *content, size_t *position, size_t *length) {
  if (*position >= content->length) return NULL;
  const uint8_t *start = content->bytes + *position;
  const uint8_t *newline = memchr(start, '\n', content->length - *position);
  *length = newline == NULL ? content->length - *position : (size_t)(newline - start) + 1;
  *position += *length;
  return start;
}

static void record_file(const char *path) {
  const char *name = strrchr(path, '/') == NULL ? path : strrchr(path, '/') + 1;
  buffer content = read_file(path);
  modifier_set pattern_defaults = {0}, subject_defaults = {0};
  open_pattern current = {0};
  buffer pattern = {0}, expressed = {0}, subject = {0};
  int expect_subjects = 0, skipping = 0;
  size_t position = 0, length;
  long line_number = 0;
  const uint8_t *line;

  while ((line = next_line(&content, &position, &length)) != NULL) {
    line_number++;
    if (expect_subjects || skipping) {
      size_t start = 0, stop = length;
      while (start < length && isspace(line[start])) start++;
      if (start == length) {
        close_pattern(&current);
        expect_subjects = 0;
        skipping = 0;
        continue;
      }
      /* "\=" followed by a space is a comment among the subjects. */
      if (skipping || (line[start] == '\\' && start + 2 < length && line[start + 1] == '=' &&
                       isspace(line[start + 2])))
        continue;
      if (current.code == NULL) {
        left_out_subjects++;
        continue;
      }
      while (stop > start && isspace(line[stop - 1])) stop--;
      modifier_set modifiers = subject_defaults;
      if (subject_bytes(line + start, stop - start, &subject, &modifiers) &&
          set_is_expressible(&modifiers, 0))
        add_subject(&current, &subject);
      else
        left_out_subjects++;
      continue;
    }

    if (line[0] == '#') {
      if (length < 2 || isspace(line[1]) || line[1] == '!') continue;
      size_t word = 1;
      while (word < length && !isspace(line[word])) word++;
      const uint8_t *arguments = line + word;
      size_t argument_length = length - word;
      if (word == 8 && memcmp(line, "#pattern", 8) == 0)
        apply_modifiers(&pattern_defaults, arguments, argument_length);
      else if (word == 8 && memcmp(line, "#subject", 8) == 0)
        apply_modifiers(&subject_defaults, arguments, argument_length);
      else if ((word == 4 && memcmp(line, "#pop", 4) == 0) ||
               (word == 8 && memcmp(line, "#popcopy", 8) == 0))
        expect_subjects = 1; /* a stacked pattern, not compiled here: its subjects are left out */
      continue;
    }

    if (strchr("/!\"'`%&-=_:;,@~", line[0]) == NULL || line[0] == 0) {
      size_t k = 0;
      while (k < length && isspace(line[k])) k++;
      if (k < length) skipping = 1;
      continue;
    }

    /* A pattern runs to its closing delimiter, over more lines if needed. */
    uint8_t delimiter = line[0];
    long first_line = line_number;
    buffer text = {0};
    append(&text, line, length);
    size_t i = 1;
    int closed = 0;
    while (!closed) {
      for (; i < text.length; i++) {
        if (text.bytes[i] == '\\' && i + 1 < text.length) i++;
        else if (text.bytes[i] == delimiter) {
          closed = 1;
          break;
        }
      }
      if (closed) break;
      if ((line = next_line(&content, &position, &length)) == NULL) fail("pattern not closed");
      line_number++;
      append(&text, line, length);
    }
    pattern.length = 0;
    append(&pattern, text.bytes + 1, i - 1);
    size_t modifiers_start = i + 1;
    /* A backslash straight after the closing delimiter ends the pattern with a backslash. */
    if (modifiers_start < text.length && text.bytes[modifiers_start] == '\\') {
      append(&pattern, (const uint8_t *)"\\", 1);
      modifiers_start++;
    }
    modifier_set modifiers = pattern_defaults;
    apply_modifiers(&modifiers, text.bytes + modifiers_start, text.length - modifiers_start);
    free(text.bytes);

    int pushed = 0;
    for (int k = 0; k < modifiers.count; k++)
      if (strcmp(modifiers.names[k], "push") == 0) pushed = 1;
    expect_subjects = !pushed;
    if (!set_is_expressible(&modifiers, 1) || !valid_utf8(pattern.bytes, pattern.length)) {
      left_out_patterns++;
      continue;
    }
    express_inline(&modifiers, &pattern, &expressed);

    int error_code;
    PCRE2_SIZE error_offset;
    close_pattern(&current);
    pattern_count++;
    start_case(name, first_line, &expressed);
    current.code = pcre2_compile(expressed.bytes, expressed.length, PCRE2_UTF, &error_code,
                                 &error_offset, NULL);
    if (current.code == NULL) {
      note_code(error_code);
      compile_error_count++;
      printf(",\"error\":%d,\"offset\":%lu}", error_code, (unsigned long)error_offset);
      continue;
    }
    current.match_data = pcre2_match_data_create_from_pattern(current.code, NULL);
    if (current.match_data == NULL) fail("out of memory");
    current.subjects_open = 0;
  }
  close_pattern(&current);
  free(content.bytes);
  free(pattern.bytes);
  free(expressed.bytes);
  free(subject.bytes);
}

int main(int argc, char **argv) {
  if (argc < 3) {
    fprintf(stderr, "usage: %s <source label> testinput...\n", argv[0]);
    return 2;
  }
  match_context = pcre2_match_context_create(NULL);
  if (match_context == NULL) fail("out of memory");
  pcre2_set_match_limit(match_context, ZT_MATCH_LIMIT);
  pcre2_set_depth_limit(match_context, ZT_DEPTH_LIMIT);

  fputs("{\"source\":", stdout);
  write_json_string((const uint8_t *)argv[1], strlen(argv[1]));
  printf(",\"matchLimit\":%d,\"depthLimit\":%d,\"cases\":[", ZT_MATCH_LIMIT, ZT_DEPTH_LIMIT);
  for (int i = 2; i < argc; i++) record_file(argv[i]);
  fputs("\n],\"messages\":{", stdout);
  int first = 1;
  for (int code = MIN_CODE; code <= MAX_CODE; code++) {
    if (!used_codes[code - MIN_CODE]) continue;
    uint8_t message[256];
    int length = pcre2_get_error_message(code, message, sizeof message);
    if (length < 0) fail("no message for a PCRE2 code");
    printf("%s\n\"%d\":", first ? "" : ",", code);
    write_json_string(message, (size_t)length);
    first = 0;
  }
  fputs("\n}}\n", stdout);
  fprintf(stderr,
          "zt_conformance: %ld patterns (%ld do not compile), %ld subjects; left out %ld patterns, "
          "%ld subjects\n",
          pattern_count, compile_error_count, subject_count, left_out_patterns, left_out_subjects);
  return 0;
}
