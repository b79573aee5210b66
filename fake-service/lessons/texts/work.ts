/*
 * Holds a fixed set of English reading texts about working life as plain data, with no logic of
 * its own. Each entry pairs a slug, title, CEFR level and one-line summary with the full text, so
 * a list can be drawn from the short fields and the body shown once an entry is picked. The
 * entries are not sorted by level: the first four run A1, B1, B1, A2, so code that wants them
 * graded has to sort or filter on the level field. The import is type-only and disappears at run
 * time, which leaves the module with no runtime dependencies.
 */
import type { CatalogueText } from './text.ts';

/**
 * Slugs are unique within this array and do not always follow the title: "asking-for-a-raise" is
 * headed "Asking for a pay rise", so never derive one from the other. The A1 and A2 texts are one
 * paragraph, while those from B1 up have three, split by line breaks inside the backtick string.
 * Those breaks, and the spaces that begin the next line, are part of the value, so re-indenting an
 * entry changes its text. Quotes and apostrophes can stand as they are, but a backtick or a dollar
 * sign before a brace needs escaping. The readonly type stops changes to the array at compile time
 * only; nothing is frozen.
 */
export const WORK: readonly CatalogueText[] = [
  {
    slug: 'my-job',
    title: 'My job',
    level: 'A1',
    summary: 'A nurse talks about her working day.',
    text: `My name is Maria and I am a nurse. I work in a big hospital in the city. I start work at seven in the morning. I check on my patients and give them their medicine. I talk to the doctors and to the families. At twelve I have lunch with my friends from work. My job is hard, but I love it. I finish at three. Then I go home and sleep for an hour.`,
  },
  {
    slug: 'a-job-interview',
    title: 'A job interview',
    level: 'B1',
    summary: 'Nervous hands, good preparation and an unexpected question.',
    text: `I had my first real job interview when I was twenty-two. I had prepared for days, reading about the company and practising answers in front of the mirror. On the morning of the interview, my hands were shaking so much that I could hardly hold my coffee.
    There were three people in the room, and they were friendlier than I had expected. They asked about my studies, my last summer job and why I wanted to work for them. Then one of them asked me to describe a time when I had made a mistake.
    I told them honestly about a delivery I had sent to the wrong address, and what I had done to fix it. Later I found out that this answer was the reason they offered me the job. They said they wanted someone who could learn from mistakes, not someone who pretended never to make them.`,
  },
  {
    slug: 'working-from-home',
    title: 'Working from home',
    level: 'B1',
    summary: 'The good and the bad of an office in the living room.',
    text: `Since the company changed its rules, I have been working from home three days a week. At first it felt like a holiday. There was no crowded train in the morning, and I could start work in comfortable clothes.
    After a few weeks, I noticed some problems. I was working longer hours, because my computer was always there on the kitchen table. I also missed my colleagues and the small conversations by the coffee machine.
    Now I have a few simple rules. I work in a separate corner of the flat, I take a proper lunch break and I close the laptop at six. I also go into the office on the other days, and I enjoy them more than before.`,
  },
  {
    slug: 'the-new-colleague',
    title: 'The new colleague',
    level: 'A2',
    summary: 'A first day at work and a helpful neighbour at the next desk.',
    text: `Today a new colleague started in our office. His name is Daniel, and he sits at the desk next to mine. He looked a bit nervous this morning. I showed him the kitchen, the printer and the meeting rooms. I also told him where to find the best sandwiches near the office. At lunch we went out together. He told me about his last job in another city. In the afternoon he asked a lot of questions, and I tried to help. I think he will be a good colleague.`,
  },
  {
    slug: 'writing-a-good-email',
    title: 'Writing a good email',
    level: 'B2',
    summary: 'Short, clear messages that people actually read.',
    text: `Most office workers receive dozens of emails a day, and many of them are read in a hurry on a phone. An email that is hard to understand will often be put aside and forgotten. Writing clearly is therefore not just good manners; it is the best way to get a useful reply.
    Start with a subject line that says exactly what the message is about. In the first sentence, explain why you are writing and what you need. If you are asking for something, say when you need it by.
    Keep paragraphs short and put each request in its own line, so that none of them gets lost. Before pressing send, read the message once as if you were the person receiving it. If anything is unclear, or the tone sounds sharper than you intended, this is the moment to change it.`,
  },
  {
    slug: 'the-four-day-week',
    title: 'A four-day week',
    level: 'C1',
    summary: 'Fewer hours, the same pay: does it work?',
    text: `The idea of a four-day working week, with no reduction in pay, has moved from the fringes of economic debate into the mainstream. A number of companies and even some public bodies have run trials, and the results have generally been more encouraging than sceptics predicted. Many report that productivity stayed the same or even rose, while staff took fewer days off sick.
    Supporters argue that much of the traditional working week is spent on activities that add little value, such as unnecessary meetings. Compressing the week forces organisations to decide what really matters. Employees, for their part, gain time for family, rest and interests outside work, which in turn may make them more focused when they are at their desks.
    There are, however, obvious limits. A hospital or a bus company cannot simply close on Fridays, and for such services a shorter week may require hiring more staff. Critics also warn that squeezing the same workload into fewer days could increase stress rather than reduce it. The question, then, is perhaps not whether the four-day week works, but for whom and under what conditions.`,
  },
  {
    slug: 'a-small-business',
    title: 'Starting a small business',
    level: 'B1',
    summary: 'From a hobby to a shop of her own.',
    text: `Lena started making jewellery as a hobby when she was at university. Her friends liked the earrings she made, and soon their friends wanted some too. After a while, she was spending every weekend at her kitchen table with pliers and wire.
    Three years ago, she decided to turn her hobby into a business. She started selling online and at weekend markets. It was harder than she had expected, because she also had to take photos, answer messages and do the accounts.
    Last spring she opened a tiny shop in the old part of town. She still makes everything by hand, at a table at the back of the shop. Customers can watch her work while they choose. "I work more hours than ever," she says, "but they are my hours."`,
  },
  {
    slug: 'meetings',
    title: 'Better meetings',
    level: 'B2',
    summary: 'Why so many meetings fail, and a few ways to fix them.',
    text: `Ask people what wastes the most time at work, and meetings will usually be near the top of the list. Too often they start late, run long and end without anyone being sure what was decided. Yet a well-run meeting can solve in half an hour a problem that would take days of emails.
    The first question to ask is whether a meeting is needed at all. If the aim is simply to share information, a short written update may do the job better. When a meeting is necessary, it should have a clear purpose and a short agenda, sent out beforehand.
    Only the people who really need to be there should be invited. Someone should be responsible for keeping the discussion on track, and the meeting should end with a summary of the decisions and who will do what. It sounds obvious, but it is remarkable how rarely it happens.`,
  },
  {
    slug: 'the-night-shift',
    title: 'The night shift',
    level: 'A2',
    summary: 'Working while the city sleeps.',
    text: `Sam works in a bakery at night. He starts at ten in the evening, when most people are going to bed. The streets are quiet and dark. First he mixes the flour, water and yeast in big machines. Then he shapes the bread and puts it in the ovens. At four in the morning, the first bread is ready. The smell is wonderful. At six the shop opens and the first customers arrive. Sam goes home when the sun comes up. He sleeps in the day, with dark curtains on the windows.`,
  },
  {
    slug: 'asking-for-a-raise',
    title: 'Asking for a pay rise',
    level: 'B2',
    summary: 'Preparing the conversation that many people avoid.',
    text: `Many people find it uncomfortable to ask for more money, so they wait and hope that their manager will notice their hard work. Sometimes that happens, but often it does not. Asking for a pay rise is a normal part of working life, and it goes much better with some preparation.
    Start by finding out what people in similar jobs are paid, both inside and outside your company. Then make a list of what you have achieved in the past year, with numbers where possible: projects finished, customers won, money saved. This turns the conversation from a favour into a discussion about value.
    Choose a good moment, not the end of a difficult week, and ask for a meeting rather than raising the subject in the corridor. Be clear about the figure you have in mind. If the answer is no, ask what you would need to do to earn a rise, and when you can talk about it again.`,
  },
  {
    slug: 'my-office',
    title: 'My office',
    level: 'A1',
    summary: 'Desks, plants and a window with a view.',
    text: `My office is on the fifth floor. It is a big room with ten desks. My desk is next to the window. From the window I can see the park. On my desk there is a computer, a phone and a photo of my cat. There is a small plant too. It needs water every Monday. There is a kitchen with a fridge and a coffee machine. The coffee is not very good, but it is free.`,
  },
  {
    slug: 'learning-on-the-job',
    title: 'Learning on the job',
    level: 'B1',
    summary: 'What an apprentice learned in her first year.',
    text: `When Priya left school, she didn't want to go to university. Instead, she became an apprentice at a company that repairs lifts. She spends four days a week working with an experienced engineer and one day at college.
    In the first few months, she mostly carried tools and watched. Then she started doing small jobs herself, while her boss checked everything she did. She made mistakes, of course, but she learned from every one of them.
    Now, after a year, she can do most routine repairs on her own. She earns a salary, she has no student debt and she really enjoys the work. "Every building is different," she says. "I never know what I will find when I open the doors."`,
  },
  {
    slug: 'burnout',
    title: 'Understanding burnout',
    level: 'C1',
    summary: 'More than tiredness: when work slowly empties a person.',
    text: `Burnout is often mistaken for ordinary tiredness, but the two are not the same. Tiredness usually disappears after a good night's sleep or a relaxing weekend. Burnout, by contrast, is a state of chronic exhaustion that rest alone does not seem to cure, typically accompanied by a growing sense of detachment from one's work and a feeling that nothing one does makes any difference.
    It tends to develop gradually, which is precisely what makes it hard to recognise. A person who once cared intensely about their job may begin to feel cynical about colleagues and clients. Tasks that used to be routine start to require enormous effort, and small setbacks provoke a disproportionate reaction.
    Although individuals can do a great deal to protect themselves, from setting boundaries to seeking support, researchers increasingly emphasise the role of the workplace. Unmanageable workloads, a lack of control over how work is done and a sense of unfairness are among the most reliable predictors. Treating burnout purely as a personal weakness, in other words, risks ignoring the conditions that produce it.`,
  },
  {
    slug: 'a-busy-restaurant-kitchen',
    title: 'Behind the kitchen door',
    level: 'B1',
    summary: 'Friday night in a busy restaurant.',
    text: `At eight o'clock on a Friday night, the kitchen of a busy restaurant is one of the most intense workplaces you can imagine. Orders arrive every few seconds, and the head chef reads them out in a loud, clear voice. Every cook knows exactly what to do.
    One person prepares the meat, another the fish and another the vegetables. They shout "yes, chef" to show they have heard. When a plate is ready, the chef checks it carefully before it goes out to the dining room.
    It is hot, noisy and stressful, and there is no time to rest. But when the last order leaves at eleven, the whole team relaxes. They clean the kitchen, share a simple meal together and talk about the night.`,
  },
  {
    slug: 'changing-careers',
    title: 'Changing careers at forty',
    level: 'B2',
    summary: 'Leaving a safe job to start again.',
    text: `For fifteen years, Marco worked in a bank. The job was secure and well paid, but by the time he turned forty, he felt he was doing the same day over and over again. What he really loved was working with his hands, so he began taking evening classes in furniture making.
    At first it was just a hobby. Then a friend asked him to make a table, and another asked for a set of shelves. After two years of evenings and weekends, he had enough orders to consider doing it full time.
    Leaving the bank was the hardest decision of his life. His income dropped sharply in the first year, and there were months when he wondered if he had made a terrible mistake. Now his workshop is busy, and although he earns less than before, he says he has never been happier at work.`,
  },
  {
    slug: 'phone-calls-at-work',
    title: 'A phone call at work',
    level: 'A2',
    summary: 'Taking a message for a colleague.',
    text: `Good morning, Green and Partners. How can I help you? Hello, could I speak to Mr Brown, please? I'm sorry, he's in a meeting at the moment. Can I take a message? Yes, please. My name is Julia Park. Could you ask him to call me back this afternoon? Of course. What's your number? It's oh seven seven, two three four, five six eight. Thank you, Ms Park. I'll give him the message. Thanks, goodbye.`,
  },
  {
    slug: 'teamwork',
    title: 'What makes a good team',
    level: 'B2',
    summary: 'Why the best teams are not always the most talented.',
    text: `It seems natural to assume that a team made up of the most talented people will perform best. Research into teamwork suggests that things are not so simple. Groups of highly skilled individuals sometimes perform worse than less impressive teams, because everyone competes for attention and nobody wants to do the less glamorous work.
    One large study of teams inside a technology company found that the most important factor was something the researchers called psychological safety. In the best teams, members felt able to ask questions, admit mistakes and suggest unusual ideas without fear of being embarrassed.
    Such teams also tended to share the conversation fairly evenly, rather than letting one or two voices dominate. None of this requires special talent, but it does require a leader who listens and sets an example. A good team, in the end, is built as much on trust as on skill.`,
  },
];
